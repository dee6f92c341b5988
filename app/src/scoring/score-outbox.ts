import type { Clock } from '../platform/clock/definitions';
import type { KeyValueStore } from '../platform/kv-store/definitions';
import type { NetworkStatus } from '../platform/network/definitions';
import type { RandomSource } from '../platform/random/definitions';
import type { Failure, Id, ScoreForHandicapFields, ServiceClient } from '../service/service-client';
import type { Logger } from '../shell/logger';
import { isSubmissionId } from '../../../contracts/ids';

/** The key-value store's key of the scores not yet accepted by the service. */
export const SCORE_OUTBOX_KEY = 'scoreOutbox';

/** One score to be sent, as it was gathered when the round was completed. */
export interface ScoreToSend {
  publish: boolean;
  teeId: Id;
  profileId: Id | null;
  /** 18 values, hole 1 first; -1 for a hole without a score. */
  scores: number[];
  /** YYYY-MM-DD */
  datePlayed: string;
  /** The score for handicap, sent beside the card when the tee played has its ratings. */
  handicap?: ScoreForHandicapFields;
}

export interface PendingScore extends ScoreToSend {
  /** Sent with every attempt, so the service can tell a copy it already holds. */
  id: string;
}

/** What the first attempt to send a score came to; later attempts report nothing. */
export interface FirstAttempt {
  success?(): void;
  failure?(failure: Failure): void;
}

export interface ScoreOutbox {
  /** The scores waiting, oldest first. */
  readonly pending: readonly PendingScore[];
  /** Keeps the score on the phone, then sends it behind any that wait before it. */
  submit(score: ScoreToSend, firstAttempt?: FirstAttempt): PendingScore;
  /** Sends what waits, oldest first, one at a time; a send already under way is not doubled. */
  flush(): void;
  /** Follows the connection from the first call on, and sends what waits at every call (start-up, resume). */
  start(): void;
}

export interface ScoreOutboxDeps {
  store: KeyValueStore;
  service: Pick<ServiceClient, 'postGolfScore'>;
  network: NetworkStatus;
  clock: Clock;
  random: RandomSource;
  logger: Logger;
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

function readEntry(value: unknown): PendingScore | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { id, publish, teeId, profileId, scores, datePlayed } = entry;
  if (typeof id !== 'string' || !isSubmissionId(id)) return null;
  if (typeof publish !== 'boolean' || !isId(teeId) || !(profileId === null || isId(profileId))) return null;
  if (!Array.isArray(scores) || scores.length !== 18 || !scores.every((s) => Number.isInteger(s))) return null;
  if (typeof datePlayed !== 'string') return null;
  const handicap = readHandicap(entry.handicap);
  return { id, publish, teeId, profileId, scores: [...(scores as number[])], datePlayed, ...(handicap && { handicap }) };
}

/** A score kept by an earlier version has none; one that does not read is sent without it. */
function readHandicap(value: unknown): ScoreForHandicapFields | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { adjustedGross, differential } = value as Record<string, unknown>;
  return Number.isInteger(adjustedGross) && typeof differential === 'string'
    ? { adjustedGross: adjustedGross as number, differential }
    : undefined;
}

/**
 * A reply that says the score itself is wrong: sending it again would be
 * refused again. A request timed out or throttled may well pass later.
 */
export const isRefusal = (failure: Failure) =>
  failure.reason === 'status' &&
  failure.status !== undefined &&
  failure.status >= 400 &&
  failure.status < 500 &&
  ![408, 429].includes(failure.status);

/**
 * Scores the player asked to record, kept on the phone until the service has
 * accepted them. A completed round is often sent from a car park with no
 * signal; dropping it then would lose the round for good.
 */
export function createScoreOutbox(deps: ScoreOutboxDeps): ScoreOutbox {
  const { store, logger } = deps;
  const firstAttempts = new Map<string, FirstAttempt>();
  let pending: PendingScore[] = load();
  let sending = false;
  let again = false;
  let following = false;

  function load(): PendingScore[] {
    let text: string | null;
    try {
      text = store.getItem(SCORE_OUTBOX_KEY);
    } catch (error) {
      logger.error('score_outbox: could not read the waiting scores', error);
      return [];
    }
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      logger.error('score_outbox: the waiting scores could not be read and are left out');
      return [];
    }
    const entries = parsed.map(readEntry);
    const readable = entries.filter((entry): entry is PendingScore => entry !== null);
    if (readable.length < entries.length)
      logger.error('score_outbox: left out', entries.length - readable.length, 'unreadable scores');
    return readable;
  }

  function save() {
    try {
      if (pending.length === 0) store.removeItem(SCORE_OUTBOX_KEY);
      else store.setItem(SCORE_OUTBOX_KEY, JSON.stringify(pending));
    } catch (error) {
      // Memory still holds them for this run, and they are sent from there.
      logger.error('score_outbox: could not store the waiting scores', error);
    }
  }

  function newId(): string {
    const random = () =>
      Math.floor(deps.random.next() * 0x100000000)
        .toString(16)
        .padStart(8, '0');
    const base = deps.clock.now().getTime().toString(36) + '-' + random() + random();
    let id = base;
    for (let n = 1; pending.some((entry) => entry.id === id); n++) id = `${base}-${n}`;
    return id;
  }

  function settle(entry: PendingScore) {
    pending = pending.filter((p) => p !== entry);
    firstAttempts.delete(entry.id);
    save();
  }

  function sendNext() {
    const entry = pending[0];
    if (!entry) return finish();
    const first = firstAttempts.get(entry.id);
    const { publish, teeId, profileId, scores, datePlayed, id, handicap } = entry;
    deps.service.postGolfScore(publish, teeId, profileId, scores, datePlayed, id, handicap, {
      success() {
        settle(entry);
        first?.success?.();
        sendNext();
      },
      failure(failure) {
        if (isRefusal(failure)) {
          logger.error('score_outbox: the service refused score', id, 'with status', failure.status, failure.body);
          settle(entry);
          first?.failure?.(failure);
          sendNext();
          return;
        }
        // The service cannot be reached now: everything that waits stays for the next attempt,
        // and scores sent for the first time hear of it at once.
        for (const waiting of pending) {
          const attempt = firstAttempts.get(waiting.id);
          firstAttempts.delete(waiting.id);
          attempt?.failure?.(failure);
        }
        finish();
      },
    });
  }

  function finish() {
    sending = false;
    if (again) {
      again = false;
      outbox.flush();
    }
  }

  const outbox: ScoreOutbox = {
    get pending() {
      return pending;
    },
    submit(score, firstAttempt) {
      const entry: PendingScore = { ...score, scores: [...score.scores], id: newId() };
      if (score.handicap) entry.handicap = { ...score.handicap };
      pending = [...pending, entry];
      save();
      if (firstAttempt) firstAttempts.set(entry.id, firstAttempt);
      outbox.flush();
      return entry;
    },
    flush() {
      if (sending) {
        // A score added during a send goes right after it; a retry asked for meanwhile is kept too.
        again = true;
        return;
      }
      if (pending.length === 0) return;
      sending = true;
      sendNext();
    },
    start() {
      if (!following) {
        following = true;
        deps.network.onReconnect(() => outbox.flush());
      }
      outbox.flush();
    },
  };
  return outbox;
}
