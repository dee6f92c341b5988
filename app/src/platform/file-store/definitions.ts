/** Kinds of file-store failure; the loader's message names the code. */
export type FileStoreErrorCode = 'unavailable' | 'not-found' | 'denied' | 'io';

/** The only way a file-store operation fails. */
export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';
  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  toJSON() {
    return { code: this.code, message: this.message };
  }
}

/**
 * The app's persistent file store: whole-text files under directories at its
 * root. Paths are relative to that root and separated by "/".
 */
export interface FileStore {
  /** Makes sure the directory exists, creating it when missing. */
  ensureDirectory(path: string): Promise<void>;
  /** Makes sure the file exists, creating it empty when missing. */
  ensureFile(path: string): Promise<void>;
  /** The file's whole content as text. */
  readText(path: string): Promise<string>;
  /** Replaces the file's whole content with `text`, creating the file when missing. */
  writeText(path: string, text: string): Promise<void>;
}
