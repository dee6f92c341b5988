import type { DialogService } from '../platform/dialogs/definitions';
import type { WebPush, WebPushState } from '../platform/web-push/definitions';
import type { ServiceClient } from '../service/service-client';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import type { CourseMessage, CourseMessages } from './course-messages';

import { MESSAGES_ENTRY } from '../info/more';

export const MESSAGES_TITLE = MESSAGES_ENTRY;
export const NO_MESSAGES = 'No messages from the course yet. They arrive here when the app starts or comes back.';
export const MESSAGE_MISSING = 'This message is no longer kept on this phone.';
export const OFFER_TEXT = 'Get the course’s messages as notifications, also while the app is closed.';
export const OFFER_BUTTON = 'Turn on notifications';
export const OFFER_REFUSED = 'Notifications are off for this site. Turn them on in the browser’s site settings to get them.';
export const OFFER_DONE = 'Notifications are on: new messages come to this phone.';
export const OFFER_FAILED = 'Notifications could not be turned on. Try again later.';

export interface MessagesDeps {
  messages: CourseMessages;
  app: () => Application;
  webPush: WebPush;
  service: Pick<ServiceClient, 'fetchWebPushKey' | 'subscribeWebPush'>;
  dialogs: DialogService;
}

/** What the list says about notifications in a browser: nothing, the offer, busy, or how it ended. */
export type OfferState = 'hidden' | 'offer' | 'asking' | 'done' | 'refused' | 'failed';

export interface MessagesModel {
  readonly rows: readonly CourseMessage[];
  isRead(message: CourseMessage): boolean;
  open(message: CourseMessage): void;
  readonly offer: OfferState;
  turnOn(): Promise<void>;
  /** Looks again at the browser, each time the list is shown. */
  checkOffer(): Promise<void>;
}

/** Offered while the player has not answered, or agreed once but this browser holds no subscription (any more). */
async function offerOf(webPush: WebPush): Promise<OfferState> {
  const state: WebPushState = await webPush.state();
  if (state === 'granted') return (await webPush.current()) ? 'hidden' : 'offer';
  return state === 'prompt' ? 'offer' : state === 'denied' ? 'refused' : 'hidden';
}

/** The service's key, then the browser's subscription, then the service told; any step failing ends it. */
function subscribe(deps: MessagesDeps): Promise<OfferState> {
  return new Promise((done) => {
    deps.service.fetchWebPushKey({
      success: async (reply) => {
        const key = (reply as { public_key?: unknown })?.public_key;
        if (typeof key !== 'string' || key === '') return done('failed');
        const subscription = await deps.webPush.subscribe(key);
        if (!subscription) return done((await deps.webPush.state()) === 'denied' ? 'refused' : 'failed');
        deps.service.subscribeWebPush(subscription, { success: () => done('done'), failure: () => done('failed') });
      },
      failure: () => done('failed'),
    });
  });
}

export function createMessagesModel(deps: MessagesDeps, state: { offer: OfferState }): MessagesModel {
  return {
    get rows() {
      return deps.messages.list;
    },
    isRead: (message) => deps.messages.isRead(message.id),
    open: (message) => deps.app().navigate('message/' + message.id),
    get offer() {
      return state.offer;
    },
    async checkOffer() {
      if (state.offer === 'asking' || state.offer === 'done') return;
      state.offer = await offerOf(deps.webPush);
    },
    async turnOn() {
      if (state.offer === 'asking') return;
      state.offer = 'asking';
      state.offer = await subscribe(deps);
    },
  };
}

export interface MessageModel {
  readonly message: CourseMessage | undefined;
  /** The screen the message opens, when it names one. */
  readonly screen: string | null;
  openScreen(): void;
}

export function createMessageModel(deps: MessagesDeps, id: string | undefined): MessageModel {
  return {
    get message() {
      return id === undefined ? undefined : deps.messages.find(id);
    },
    get screen() {
      return this.message?.screen ?? null;
    },
    openScreen() {
      const screen = this.screen;
      if (screen) deps.app().navigate(screen);
    },
  };
}

export function messagesScreens(
  deps: MessagesDeps,
  reactiveState: { offer: OfferState },
  views: { list: ScreenView; message: ScreenView },
): ScreenDefinition[] {
  return [
    defineScreen<MessagesModel>({
      name: 'messages',
      title: MESSAGES_TITLE,
      params: [],
      autoBack: 'hidden',
      commands: [{ id: 'leftButton', title: 'Back', action: 'back' }],
      create: () => {
        const model = createMessagesModel(deps, reactiveState);
        return { model, shown: () => void model.checkOffer() };
      },
      view: views.list,
    }),
    defineScreen<MessageModel>({
      name: 'message',
      title: (model) => model.message?.title ?? MESSAGES_TITLE,
      autoBack: 'hidden',
      commands: [{ id: 'leftButton', title: 'Back', action: 'back' }],
      create: (params) => {
        const model = createMessageModel(deps, params.id);
        return { model, shown: () => void (params.id && deps.messages.markSeen(params.id)) };
      },
      view: views.message,
    }),
  ];
}
