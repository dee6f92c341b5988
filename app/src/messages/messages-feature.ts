import { reactive } from 'vue';
import type { Db } from '../content/db';
import type { Platform } from '../platform/platform';
import type { ServiceClient } from '../service/service-client';
import type { Application } from '../shell/application';
import type { Logger } from '../shell/logger';
import type { ScreenDefinition } from '../shell/screens';
import { createCourseMessages, type CourseMessages } from './course-messages';
import { messagesScreens, type OfferState } from './messages-screens';

export interface MessagesFeature {
  course_messages: CourseMessages;
  /** Opens a message the player tapped in a notification; it counts as seen. */
  openMessage(id: string): void;
}

/**
 * The course's messages in the app: the kept list and its screens, fetched at
 * the platform's ready signal and at each resume, and the taps on the
 * browser's notifications. Sites without `beta` have none of it.
 */
export function startCourseMessages(deps: {
  platform: Pick<Platform, 'store' | 'dialogs' | 'webPush' | 'lifecycle'>;
  service: ServiceClient;
  content: () => Pick<Db, 'beta'>;
  app: () => Application | null;
  logger: Logger;
  screens: ScreenDefinition[];
  /** Ids of messages the phone's own push service has shown in its tray. */
  shownByPhone: () => Promise<string[]>;
}): MessagesFeature {
  const { platform } = deps;
  const course_messages = createCourseMessages({
    content: deps.content,
    store: platform.store,
    service: deps.service,
    dialogs: platform.dialogs,
    logger: deps.logger,
  });
  const offer = reactive<{ offer: OfferState }>({ offer: 'hidden' });
  deps.screens.push(
    ...messagesScreens(
      {
        messages: course_messages,
        app: () => deps.app()!,
        webPush: platform.webPush,
        service: deps.service,
        dialogs: platform.dialogs,
      },
      offer,
    ),
  );

  // A tap may start the app before its screens exist: the message then opens once they do.
  let waiting: string | null = null;
  const openMessage = (id: string) => {
    course_messages.markSeen(id);
    const app = deps.app();
    if (app) app.navigate('message/' + encodeURIComponent(id));
    else waiting = id;
  };
  platform.lifecycle.onDocumentReady(() =>
    // After the document-ready steps that create the application.
    queueMicrotask(() => {
      if (waiting !== null) openMessage(waiting);
      waiting = null;
    }),
  );
  // What a notification showed while the app was closed (the browser's worker, the phone's tray) counts as
  // seen before the list is asked for.
  const refresh = () =>
    void Promise.all([platform.webPush.takeShown(), deps.shownByPhone().catch(() => [])])
      .then((lists) => lists.flat().forEach((id) => course_messages.markSeen(id)))
      .finally(() => course_messages.refresh());

  let started = false;
  platform.lifecycle.onPlatformReady(() => {
    if (started || !course_messages.enabled()) return;
    started = true;
    platform.webPush.onOpenMessage(openMessage);
    // A browser that agreed before tells the service again where it is reached: the push service may have
    // renewed it, or the service lost it.
    void platform.webPush.current().then((subscription) => subscription && deps.service.subscribeWebPush(subscription));
    refresh();
  });
  platform.lifecycle.onResume(() => {
    if (started) refresh();
  });
  return { course_messages, openMessage };
}
