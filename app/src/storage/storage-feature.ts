/*
 * Builds the persistent key-value storage from the platform's ports and the shell's alert helper,
 * and hands it over as a module whose start hook loads the saved values.
 */
import type { Platform } from '../platform/platform';
import type { InstalledFeature } from '../shell/feature';
import type { ShellCore } from '../shell/shell-feature';
import { createEnduringStorage, type EnduringStorage } from './enduring-storage';

/** Values that outlive a run: restored at the first start-up occasion, before anything reads them. */
export function installStorageFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'store' | 'clock' | 'console'>;
}): InstalledFeature<{ enduring_storage: EnduringStorage }> {
  const { platform } = deps;
  const enduring_storage = createEnduringStorage({
    store: platform.store,
    clock: platform.clock,
    ui: deps.core.ui_helper,
    console: platform.console,
  });
  // Repeated starts are allowed for: once a restore has completed, `restore` returns early.
  return { modules: { enduring_storage }, start: { everyStart: () => enduring_storage.restore() } };
}
