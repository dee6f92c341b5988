/*
 * Runs the content command as a child process and checks what an operator or a shell script would
 * see: the exit code, standard output and standard error. Payloads are written to a temporary
 * folder shared by the tests and removed at the end. Exit 1 stands for a payload that yields no
 * usable record, exit 2 for wrong arguments or an unreadable file, and in both cases standard
 * output must stay empty.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { applyPayload } from '../contracts/content/apply';
import type { Db } from '../app/src/content/db';
import { fixturePayload } from '../app/src/testing/payload-fixture';

const script = fileURLToPath(new URL('./content.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'content-command-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fileWith(name: string, text: string): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

/**
 * A failing exit still resolves, because execFile reports it as an error whose code is the exit
 * status; tests can then compare code and output together.
 */
function content(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', script, ...args], (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

describe('content read', { timeout: 30_000 }, () => {
  it('prints the record as JSON, keyed lists as arrays, assignments applied', async () => {
    const text = `${fixturePayload()}\n;\nMyApp.db.sender_id = '000000000001';\nMyApp.db.beta = false;`;
    // The expected record comes from applying the same text in this process, so the test compares
    // the command with the shared reader instead of a hand-written copy.
    const expected: { db: Db | undefined } = { db: undefined };
    applyPayload(expected, text);

    const { code, stdout, stderr } = await content('read', fileWith('good.txt', text));
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const printed = JSON.parse(stdout) as Record<string, unknown>;
    // The round trip through JSON drops undefined members, which the printed text cannot carry
    // either.
    expect(printed).toEqual(JSON.parse(JSON.stringify(expected.db)));
    expect(printed).toMatchObject({ sender_id: '000000000001', beta: false });
    expect((printed.pages as { page_id: string }[]).map((p) => p.page_id)).toEqual(['10', '11']);
    expect(stdout).toContain('\n  "button_title"');
  });

  it('prints where the payload is broken and exits 1', async () => {
    const file = fileWith('bad.txt', 'var a = 1;\nvar b = {"k" = 2};');
    const { code, stdout, stderr } = await content('read', file);
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    // In the second line the brace is column 9 and the key takes columns 10 to 12, so the wrong
    // "=" after the space is column 14.
    expect(stderr.trim()).toBe(`${file}: line 2, column 14: expected ":" but found "="`);
  });

  it('refuses a named value nested 5,000 deep with its line and column, not a stack trace', async () => {
    const file = fileWith('deep.txt', `var d = ${'['.repeat(5000)}${']'.repeat(5000)};\nMyApp.db = {d: d}`);
    const { code, stdout, stderr } = await content('read', file);
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    // "var d = " fills columns 1 to 8, so 200 allowed brackets end at column 208 and the one too
    // many is at 209.
    expect(stderr.trim()).toBe(`${file}: line 1, column 209: expected at most 200 levels of nesting but found "["`);
  });

  it.each([
    ['named values only', 'var a = [1];', 'the payload holds no record'],
    ['assignments only', "MyApp.db.beta = 'true';", 'expected a record statement before member assignments'],
  ])('refuses a payload that yields no record (%s) with exit 1', async (_, text, message) => {
    const { code, stdout, stderr } = await content('read', fileWith('no-record.txt', text));
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    expect(stderr).toContain(message);
  });

  it.each([
    [['read', join(dir, 'missing.txt')], 'cannot read'],
    [['read'], 'usage: npm run content -- read FILE'],
    [['write', 'x'], 'usage: npm run content -- read FILE | publish'],
    [[], 'usage:'],
  ])('refuses %j with exit 2', async (args, message) => {
    const { code, stdout, stderr } = await content(...args);
    expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
    expect(stderr).toContain(message);
  });
});
