import { reactive } from 'vue';
import type { Platform } from '../platform/platform';
import type { ServiceClient } from '../service/service-client';
import type { InstalledFeature } from '../shell/feature';
import type { ShellCore } from '../shell/shell-feature';
import { createCourseMessages, type CourseMessages } from './course-messages';
import { messagesScreens, type OfferState } from './messages-screens';

export interface MessagesFeatureModules {
  course_messages: CourseMessages;
  /** Opens a message the player tapped in a notification; it counts as seen. */
  openMessage(id: string): void;
}

/**
 * The course's messages in the app: the kept list and its screens, fetched at
 * the platform's ready signal and at each resume, and the taps on the
 * browser's notifications. Sites without `beta` have none of it.
 */
export function installMessagesFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'store' | 'dialogs' | 'webPush'>;
  service: ServiceClient;
  /** Ids of messages the phone's own push service has shown in its tray. */
  shownByPhone: () => Promise<string[]>;
}): InstalledFeature<MessagesFeatureModules> {
  const { core, platform } = deps;
  const course_messages = createCourseMessages({
    content: core.content,
    store: platform.store,
    service: deps.service,
    dialogs: platform.dialogs,
    logger: core.logger,
  });
  const offer = reactive<{ offer: OfferState }>({ offer: 'hidden' });
  const screens = messagesScreens(
    { messages: course_messages, app: core.app, webPush: platform.webPush, service: deps.service, dialogs: platform.dialogs },
    offer,
    { list: () => import('./MessagesScreen.vue'), message: () => import('./MessageScreen.vue') },
  );

  // A tap may start the app before its screens exist: the message then opens once they do.
  let waiting: string | null = null;
  const openMessage = (id: string) => {
    course_messages.markSeen(id);
    const app = core.currentApp();
    if (app) app.navigate('message/' + encodeURIComponent(id));
    else waiting = id;
  };
  // What a notification showed while the app was closed (the browser's worker, the phone's tray) counts as
  // seen before the list is asked for.
  const refresh = () =>
    void Promise.all([platform.webPush.takeShown(), deps.shownByPhone().catch(() => [])])
      .then((lists) => lists.flat().forEach((id) => course_messages.markSeen(id)))
      .finally(() => course_messages.refresh());

  let started = false;
  return {
    modules: { course_messages, openMessage },
    screens,
    start: {
      // After the shell's step, which creates the application and opens home.
      documentReady() {
        if (waiting !== null) openMessage(waiting);
        waiting = null;
      },
      platformReady() {
        if (started || !course_messages.enabled()) return;
        started = true;
        platform.webPush.onOpenMessage(openMessage);
        // A browser that agreed before tells the service again where it is reached: the push service may have
        // renewed it, or the service lost it.
        void platform.webPush.current().then((subscription) => subscription && deps.service.subscribeWebPush(subscription));
        refresh();
      },
      resume() {
        if (started) refresh();
      },
    },
  };
}
