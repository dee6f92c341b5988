import type { Component } from 'vue';

type ViewModule = { default: Component };

/**
 * Loads a screen's view once, so it can be fetched ahead while the player
 * answers the questions on the way in. The one promise is kept: an import()
 * even of a module already loaded settles only a task later, which on a slow
 * phone lets frames pass with the screen still empty, while a settled
 * promise hands it over at once. A failed load is tried again at the next call.
 */
export interface ViewLoader {
  (): Promise<ViewModule>;
  /** The view once fetched, so the shell draws it in the pass that shows the screen. */
  loaded(): Component | undefined;
}

export function createViewLoader(importView: () => Promise<ViewModule>): ViewLoader {
  let pending: Promise<ViewModule> | undefined;
  let loaded: Component | undefined;
  const load = () => {
    pending ??= importView().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(load, { loaded: () => loaded });
}
