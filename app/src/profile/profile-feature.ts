import { reactive } from 'vue';
import type { Platform } from '../platform/platform';
import type { ServiceClient } from '../service/service-client';
import type { InstalledFeature } from '../shell/feature';
import type { ShellCore } from '../shell/shell-feature';
import type { EnduringStorage } from '../storage/enduring-storage';
import { createProfileDialog, type ProfileDialog } from './profile-dialog';
import { createProfileManager, createProfileUpdate, type ProfileManager, type ProfileUpdate } from './profile-manager';
import { profileScreens } from './profile-screens';
import { createProfileScreensState, type ProfileScreensState } from './profile-state';

export interface ProfileModules {
  profile_manager: ProfileManager;
  profile_dialog: ProfileDialog;
  profile_update: ProfileUpdate;
  /** The profile forms' fields and the run-wide flags of the profile screens. */
  profile_screens: ProfileScreensState;
}

/** The golfer's profile: the manager, the popup that offers one on the way to the score card, and the three screens. */
export function installProfileFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'dialogs'>;
  storage: EnduringStorage;
  service: ServiceClient;
  /** Opens the score card's set-up; the scoring feature is made first. */
  jumpToScorecard: () => void;
}): InstalledFeature<ProfileModules> {
  const { core, storage, service, jumpToScorecard } = deps;
  const { dialogs } = deps.platform;
  // The profile screens read and write these while the manager fills them, so both share one reactive record.
  const profile_screens = reactive(createProfileScreensState());
  const managerDeps = { storage, service, dialogs, logger: core.logger, state: profile_screens, jumpToScorecard };
  const profile_manager = createProfileManager(managerDeps);
  const profile_update = createProfileUpdate({ ...managerDeps, manager: profile_manager });
  const profile_dialog = createProfileDialog({ storage, dialogs, state: profile_screens, app: core.app, jumpToScorecard });
  const screens = profileScreens(
    { manager: profile_manager, update: profile_update, state: profile_screens, dialogs, app: core.app, jumpToScorecard },
    {
      profile: () => import('./NewProfileScreen.vue'),
      loadProfile: () => import('./LoadProfileScreen.vue'),
      editProfile: () => import('./EditProfileScreen.vue'),
    },
  );
  return { modules: { profile_manager, profile_dialog, profile_update, profile_screens }, screens };
}
