import type { Platform } from '../platform/platform';
import type { BuildSettings } from '../settings';
import type { InstalledFeature } from '../shell/feature';
import type { ShellCore } from '../shell/shell-feature';
import { createContentLoader, type ContentLoader } from './content-loader';

/** Content synchronisation: at the platform's ready signal the loader reads the cache and checks the host. */
export function installContentFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'files' | 'network' | 'http' | 'busy' | 'dialogs'>;
  settings: Pick<BuildSettings, 'content_host' | 'wait_limit_ms'>;
}): InstalledFeature<{ contentLoader: ContentLoader }> {
  const { core, platform, settings } = deps;
  const contentLoader = createContentLoader({
    myApp: core.myApp,
    files: platform.files,
    network: platform.network,
    http: platform.http,
    busy: platform.busy,
    dialogs: platform.dialogs,
    logger: core.logger,
    clearScreenCache: () => core.currentApp()?.clearCache(),
    settings: { contentHost: settings.content_host, waitLimitMs: settings.wait_limit_ms },
  });
  return {
    modules: { contentLoader },
    start: {
      // Only read, not applied: the text is at hand when the ready signal comes after the first screen.
      documentReady: () => contentLoader.readAhead(),
      platformReady: () => void contentLoader.onDeviceReady(),
    },
  };
}
