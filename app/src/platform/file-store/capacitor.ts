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
  // Opening the store takes a while in a browser (IndexedDB); starting it now,
  // at load, means the cache is ready to read by the time the app asks for it.
  void Filesystem.stat({ path: '', directory: Directory.Data }).catch(() => {});
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw failure(error);
    }
  };
  return {
    ensureDirectory: (path) =>
      guard(async () => {
        if (!(await exists(path))) await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true });
      }),
    ensureFile: (path) =>
      guard(async () => {
        if (!(await exists(path))) await Filesystem.writeFile({ path, data: '', ...where });
      }),
    readText: (path) =>
      guard(async () => {
        const { data } = await Filesystem.readFile({ path, ...where });
        return typeof data === 'string' ? data : await data.text();
      }),
    writeText: (path, text) =>
      guard(async () => {
        await Filesystem.writeFile({ path, data: text, ...where });
      }),
  };
}
