/**
 * The course operators' content command.
 *
 *   npm run content -- read FILE      prints the record that the payload in FILE gives, as JSON
 *   npm run content -- publish ...    publishes a course definition on the content host
 *
 * Exit codes: 0 done, 1 the payload cannot be read, 2 bad usage or no such file.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { applyPayload } from '../contracts/content/apply';
import type { Db } from '../app/src/content/db';
import { PayloadError } from '../contracts/content/payload-reader';

const USAGE = 'usage: npm run content -- read FILE | publish ARGS...';

interface Output {
  out: (text: string) => void;
  err: (text: string) => void;
}

const stdio: Output = {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
};

async function read(args: string[], io: Output): Promise<number> {
  const [file, ...extra] = args;
  if (!file || extra.length > 0) {
    io.err('usage: npm run content -- read FILE');
    return 2;
  }
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    io.err(`cannot read ${file}: ${(error as Error).message}`);
    return 2;
  }
  const target: { db: Db | undefined } = { db: undefined };
  try {
    applyPayload(target, text);
  } catch (error) {
    if (!(error instanceof PayloadError)) throw error;
    io.err(`${file}: ${error.message}`);
    return 1;
  }
  if (!target.db) {
    io.err(`${file}: the payload holds no record`);
    return 1;
  }
  io.out(JSON.stringify(target.db, null, 2));
  return 0;
}

type PublishCommand = (args: string[]) => Promise<number>;

/** Publishing lives with the server; it is loaded only when asked for, so `read` works on its own. */
async function publish(args: string[], io: Output): Promise<number> {
  const address = new URL('../server/content/publish.ts', import.meta.url).href;
  let publishCommand: PublishCommand | undefined;
  try {
    ({ publishCommand } = (await import(address)) as { publishCommand?: PublishCommand });
  } catch (error) {
    const missing =
      (error as { code?: string }).code === 'ERR_MODULE_NOT_FOUND' &&
      String((error as Error).message).includes(fileURLToPath(address));
    if (!missing) throw error;
  }
  if (!publishCommand) {
    io.err('publish is not available');
    return 2;
  }
  return publishCommand(args);
}

async function content(args: string[], io: Output = stdio): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'read') return read(rest, io);
  if (command === 'publish') return publish(rest, io);
  io.err(USAGE);
  return 2;
}

process.exitCode = await content(process.argv.slice(2));
