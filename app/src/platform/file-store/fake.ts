/*
 * Keeps a file store in memory for tests. Every operation passes through `run`, which notes the
 * call, then either rejects with the code set in `failing` or does the work at once, so the maps
 * have changed before the caller awaits.
 */
import { FileStoreError, type FileStore, type FileStoreErrorCode } from './definitions';

type Operation = keyof FileStore;

/** Files in memory; `failing` makes the named operations fail with the given code. */
export interface FakeFileStore extends FileStore {
  readonly files: Map<string, string>;
  readonly directories: Set<string>;
  failing: Partial<Record<Operation, FileStoreErrorCode>>;
  /** Operations in the order asked for, with their paths. */
  readonly calls: string[];
}

export function createFakeFileStore(): FakeFileStore {
  const store: FakeFileStore = {
    files: new Map(),
    directories: new Set(),
    failing: {},
    calls: [],
    ensureDirectory: (path) => run('ensureDirectory', path, () => void store.directories.add(path)),
    // Tests with `has`, not the text, since an empty file is falsy but exists; text already there
    // is kept.
    ensureFile: (path) => run('ensureFile', path, () => void (store.files.has(path) || store.files.set(path, ''))),
    readText: (path) =>
      run('readText', path, () => {
        const text = store.files.get(path);
        if (text === undefined) throw new FileStoreError('not-found', `${path} does not exist`);
        return text;
      }),
    writeText: (path, text) => run('writeText', path, () => void store.files.set(path, text)),
  };
  function run<T>(operation: Operation, path: string, work: () => T): Promise<T> {
    store.calls.push(`${operation} ${path}`);
    const code = store.failing[operation];
    // Rejects before the work runs, so a scripted failure leaves files and directories as they
    // were.
    if (code) return Promise.reject(new FileStoreError(code, `${operation} failed`));
    try {
      return Promise.resolve(work());
    } catch (error) {
      // A throw from the work, as for a missing file, becomes a rejection like the real store's.
      return Promise.reject(error as Error);
    }
  }
  return store;
}
