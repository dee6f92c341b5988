import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The token digest beside the database; in a folder of its own, every file there is tightened. */
const TOKEN_FILES = ['console-token'];
/** Folders beside the database whose every file is private (mails with one-time codes). */
const PRIVATE_FOLDERS = ['mail'];

/**
 * Makes the data folder readable by the service's user alone: the folder
 * 0700, and the files in it (the database with its journal files, the token
 * digests, any mail) 0600. Files an older version made readable by everyone
 * are tightened at every start. In a folder shared with others (a sticky one
 * such as /tmp, or one this user does not own) only the database and the
 * token digest are tightened, and the operator is told to move them.
 */
export function makeDataPrivate(dbPath: string, warn: (line: string) => void = console.warn): void {
  if (dbPath === ':memory:') return;
  const tighten = (path: string, mode: number) => {
    try {
      if ((statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
    } catch (error) {
      warn(`Could not make ${path} private: ${(error as Error).message}`);
    }
  };
  const folder = dirname(dbPath);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch {
    // Opening the database says what is wrong with the folder, in one line.
    return;
  }
  const { mode, uid } = statSync(folder);
  const owned = typeof process.getuid !== 'function' || uid === process.getuid();
  const ownFolder = owned && (mode & 0o1000) === 0;
  if (!ownFolder) {
    if ((mode & 0o077) !== 0)
      warn(`The data folder ${folder} is shared with other users; keep the database in a folder of its own.`);
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, ...TOKEN_FILES.map((name) => join(folder, name))]) {
      if (existsSync(file)) tighten(file, 0o600);
    }
    return;
  }
  tighten(folder, 0o700);
  const filesIn = (inner: string) =>
    readdirSync(inner, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(inner, entry.name));
  for (const file of filesIn(folder)) tighten(file, 0o600);
  for (const name of PRIVATE_FOLDERS) {
    const inner = join(folder, name);
    if (!existsSync(inner) || !statSync(inner).isDirectory()) continue;
    tighten(inner, 0o700);
    for (const file of filesIn(inner)) tighten(file, 0o600);
  }
}

/**
 * Writes a private file made once for all the service's processes (a token
 * digest, the Web Push keys): whole or not at all, and only if no process got
 * there first. False when another had; the caller then reads that one's file.
 */
export function createFileOnce(path: string, text: string): boolean {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, text, { mode: 0o600 });
  try {
    // A link does not replace a file that is there: of two processes starting at once, one wins.
    linkSync(draft, path);
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}
