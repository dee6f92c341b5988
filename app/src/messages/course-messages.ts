import { reactive } from 'vue';
import type { CourseMessage } from '../../../contracts/course-messages';
import type { Db } from '../content/db';
import type { DialogService } from '../platform/dialogs/definitions';
import type { KeyValueStore } from '../platform/kv-store/definitions';
import type { ServiceClient } from '../service/service-client';
import type { Logger } from '../shell/logger';

export type { CourseMessage };

// The dialog that shows a new message has the title of one pushed while the app is open.
import { MESSAGE_TITLE } from '../push/push-notifications';
export { MESSAGE_TITLE };
/** Where the list, and what this phone has seen of it, are kept for the next start and for no signal. */
export const MESSAGES_KEY = 'courseMessages';

interface Kept {
  messages: CourseMessage[];
  /** Ids the player has read (opened, or seen as a dialog or notification). */
  read: number[];
  /** The newest id this phone has shown or been shown; null before the first list. */
  lastSeen: number | null;
}

export interface CourseMessages {
  /** The kept list, unread first, then newest first; reactive for the list screen. */
  readonly list: readonly CourseMessage[];
  isRead(id: number): boolean;
  readonly unread: number;
  /** Whether the site has messages at all: the same `beta` rule as push messages. */
  enabled(): boolean;
  /** Asks the service for the list (at the ready signal and at resume); a newer message is shown once. */
  refresh(): void;
  /** A message the player saw elsewhere (a notification): it is not shown again. */
  markSeen(id: number | string): void;
  /** The kept message of this id, if any. */
  find(id: number | string): CourseMessage | undefined;
}

export interface CourseMessagesDeps {
  content: () => Pick<Db, 'beta'>;
  store: KeyValueStore;
  service: Pick<ServiceClient, 'fetchCourseMessages'>;
  dialogs: DialogService;
  logger: Logger;
}

const isMessage = (value: unknown): value is CourseMessage => {
  const m = value as CourseMessage;
  return (
    typeof m === 'object' &&
    m !== null &&
    Number.isInteger(m.id) &&
    typeof m.title === 'string' &&
    typeof m.text === 'string' &&
    (m.screen === null || typeof m.screen === 'string')
  );
};

function readKept(store: KeyValueStore): Kept {
  try {
    const raw = JSON.parse(store.getItem(MESSAGES_KEY) ?? 'null') as Partial<Kept> | null;
    return {
      messages: Array.isArray(raw?.messages) ? raw.messages.filter(isMessage) : [],
      read: Array.isArray(raw?.read) ? raw.read.filter(Number.isInteger) : [],
      lastSeen: Number.isInteger(raw?.lastSeen) ? raw!.lastSeen! : null,
    };
  } catch {
    return { messages: [], read: [], lastSeen: null };
  }
}

/** The message a dialog shows: its title, then its text. */
export const dialogText = (message: CourseMessage) => `${message.title}\n\n${message.text}`;

export function createCourseMessages(deps: CourseMessagesDeps): CourseMessages {
  const kept = reactive(readKept(deps.store));
  let asking = false;

  const save = () => {
    try {
      deps.store.setItem(MESSAGES_KEY, JSON.stringify(kept));
    } catch (error) {
      deps.logger.error('messages not kept:', String(error));
    }
  };
  const idOf = (id: number | string) => (typeof id === 'number' ? id : Number.parseInt(id, 10));
  const read = (id: number) => {
    if (!kept.read.includes(id)) kept.read.push(id);
    if (kept.lastSeen === null || id > kept.lastSeen) kept.lastSeen = id;
  };

  const receive = (messages: CourseMessage[]) => {
    kept.messages = messages;
    // Ids of messages no longer listed are dropped, so the list of read ones stays small.
    kept.read = kept.read.filter((id) => messages.some((m) => m.id === id));
    const newest = messages.reduce<CourseMessage | undefined>((top, m) => (!top || m.id > top.id ? m : top), undefined);
    // Only the newest is shown: after weeks away one dialog is news, ten are a chore; the rest wait, unread, in the list.
    if (newest && (kept.lastSeen === null || newest.id > kept.lastSeen) && !kept.read.includes(newest.id)) {
      read(newest.id);
      save();
      void deps.dialogs.alert(dialogText(newest), MESSAGE_TITLE);
      return;
    }
    if (newest && (kept.lastSeen === null || newest.id > kept.lastSeen)) kept.lastSeen = newest.id;
    save();
  };

  return {
    get list() {
      const unread = kept.messages.filter((m) => !kept.read.includes(m.id));
      const seen = kept.messages.filter((m) => kept.read.includes(m.id));
      return [...unread, ...seen];
    },
    isRead: (id) => kept.read.includes(id),
    get unread() {
      return kept.messages.filter((m) => !kept.read.includes(m.id)).length;
    },
    enabled: () => deps.content().beta === true,
    refresh() {
      if (!this.enabled() || asking) return;
      asking = true;
      deps.service.fetchCourseMessages({
        success: (reply) => {
          const messages = (reply as { messages?: unknown })?.messages;
          if (Array.isArray(messages)) receive(messages.filter(isMessage).sort((a, b) => b.id - a.id));
        },
        // No signal: the kept list stays as it is, and is shown as it is.
        complete: () => void (asking = false),
      });
    },
    markSeen(id) {
      const number = idOf(id);
      if (!Number.isInteger(number)) return;
      read(number);
      save();
    },
    find(id) {
      const number = idOf(id);
      return kept.messages.find((m) => m.id === number);
    },
  };
}
