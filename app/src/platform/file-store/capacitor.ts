import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileStoreError, type FileStore } from './definitions';

const where = { directory: Directory.Data, encoding: Encoding.UTF8 };

function failure(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = /does not exist|not found|no such/i.test(message)
    ? 'not-found'
    : /permission|denied/i.test(message)
      ? 'denied'
      : /unavailable|not implemented|doesn't support/i.test(message)
        ? 'unavailable'
        : 'io';
  return new FileStoreError(code, message, { cause: error });
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: Directory.Data });
    return true;
  } catch (error) {
    if (failure(error).code === 'not-found') return false;
    throw failure(error);
  }
}

/**
 * The plugin's app-data folder on a phone; in a browser the plugin keeps its
 * files in IndexedDB, which holds far more than local storage's few megabytes.
 */
export function createCapacitorFileStore(): FileStore {
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw failure(error);
    }
  };
  const read = (path: string) =>
    guard(async () => {
      const { data } = await Filesystem.readFile({ path, ...where });
      return typeof data === 'string' ? data : await data.text();
    });
  // Opening the store takes a while in a browser (IndexedDB), and the plugin's
  // browser layer is itself fetched at first use: a read started at load is
  // done by the time the app asks for the file at the ready signal.
  let ahead: { path: string; text: Promise<string> } | null = null;
  const forget = (path: string) => {
    if (ahead?.path === path) ahead = null;
  };
  return {
    ensureDirectory: (path) =>
      guard(async () => {
        if (!(await exists(path))) await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true });
      }),
    ensureFile: (path) => {
      forget(path);
      return guard(async () => {
        if (!(await exists(path))) await Filesystem.writeFile({ path, data: '', ...where });
      });
    },
    readText: (path) => {
      const early = ahead?.path === path ? ahead.text : null;
      forget(path);
      return early ?? read(path);
    },
    readAhead(path) {
      const text = read(path);
      // Its failure is the caller's to hear, at the readText that takes it.
      text.catch(() => {});
      ahead = { path, text };
    },
    writeText: (path, text) => {
      forget(path);
      return guard(async () => {
        await Filesystem.writeFile({ path, data: text, ...where });
      });
    },
  };
}
