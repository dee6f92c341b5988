import { failedModuleUrl, importAgain } from '../shell/import-again';

export interface LazyModule<T> {
  /** The module once it has loaded, else undefined. */
  readonly loaded: T | undefined;
  /** Loads it, or waits for the load under way; a failed load is tried afresh at the next call. */
  load(): Promise<T>;
}

/**
 * A module fetched when first needed. A browser that saw its download fail
 * (no signal) may refuse the same address until the page reloads, so a later
 * attempt asks for it under a new address.
 */
export function lazyModule<T>(
  importFirst: () => Promise<T>,
  importUnder: (url: string, attempt: number) => Promise<T> = (url, attempt) => importAgain<T>(url, attempt),
): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  let failedUrl: string | null = null;
  let attempts = 0;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= (failedUrl === null ? importFirst() : importUnder(failedUrl, ++attempts)).then(
        (module) => (loaded = module),
        (error: unknown) => {
          failedUrl = failedModuleUrl(error) ?? failedUrl;
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
