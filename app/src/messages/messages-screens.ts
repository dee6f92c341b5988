/*
 * Builds the two screens for course messages, the list and a single message, over one shared
 * message store. The models keep no copy of the data: their getters read the store and the offer
 * state on each access, so a message marked as seen moves in the list without a new model. Opening
 * a row only navigates; the message screen marks its message as seen once shown. `checkOffer` and
 * `turnOn` load the notification code on demand and write the result into the one offer state.
 */
import type { DialogService } from '../platform/dialogs/definitions';
import type { WebPush } from '../platform/web-push/definitions';
import type { ServiceClient } from '../service/service-client';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import type { CourseMessage, CourseMessages } from './course-messages';
import type { OfferState } from './notification-offer';

import { MESSAGES_ENTRY } from '../info/more';

export const MESSAGES_TITLE = MESSAGES_ENTRY;

// Asking for notifications is for the few who open the list in a browser: its code waits until then.
const offer = () => import('./notification-offer');

export interface MessagesDeps {
  messages: CourseMessages;
  app: () => Application;
  webPush: WebPush;
  service: Pick<ServiceClient, 'fetchWebPushKey' | 'subscribeWebPush'>;
  dialogs: DialogService;
}

/**
 * Passed on as a type only, so importing it from here does not pull in the offer code that should
 * load late.
 */
export type { OfferState };

export interface MessagesModel {
  readonly rows: readonly CourseMessage[];
  isRead(message: CourseMessage): boolean;
  open(message: CourseMessage): void;
  readonly offer: OfferState;
  turnOn(): Promise<void>;
  /** Looks again at the browser, each time the list is shown. */
  checkOffer(): Promise<void>;
}

/**
 * `state` is handed in and outlives the model, so a list opened again still finds `done` from an
 * earlier visit.
 */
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
      // A running or finished request keeps its state. `failed` is looked up again: with the
      // browser still at `prompt` it turns back into `offer`.
      if (state.offer === 'asking' || state.offer === 'done') return;
      state.offer = await (await offer()).offerOf(deps.webPush);
    },
    async turnOn() {
      if (state.offer === 'asking') return;
      // Set before the first await, so a second tap while the code loads finds `asking` and
      // returns.
      state.offer = 'asking';
      state.offer = await (await offer()).subscribe(deps);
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
      // Read through `this`, so `openScreen` has to be called on the model and not passed around
      // on its own.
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
