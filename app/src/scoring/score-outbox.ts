import type { Clock } from '../platform/clock/definitions';
import type { KeyValueStore } from '../platform/kv-store/definitions';
import type { NetworkStatus } from '../platform/network/definitions';
import type { RandomSource } from '../platform/random/definitions';
import type { TimerHandle, Timers } from '../platform/timers/definitions';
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

/** What the first attempt to send a score came to; later attempts report nothing to it. */
export interface FirstAttempt {
  success?(): void;
  /** Not sent now, and kept: it goes out by itself later. */
  kept?(failure: Failure): void;
  /** The service refused the score for good: it is dropped. */
  refused?(failure: Failure): void;
}

export interface ScoreOutbox {
  /** The scores waiting, oldest first, as this window last saw the store. */
  readonly pending: readonly PendingScore[];
  /** Keeps the score on the phone, then sends it behind any that wait before it. */
  submit(score: ScoreToSend, firstAttempt?: FirstAttempt): PendingScore;
  /** Sends what waits, oldest first, one at a time; a send already under way is not doubled. */
  flush(): void;
  /** Follows the connection and other windows from the first call on, and sends what waits at every call (start-up, resume). */
  start(): void;
}

export interface ScoreOutboxDeps {
  store: KeyValueStore;
  service: Pick<ServiceClient, 'postGolfScore'>;
  network: NetworkStatus;
  clock: Clock;
  timers: Timers;
  random: RandomSource;
  logger: Logger;
  /** A kept score of the player's went out later, by itself. */
  sentLater?(score: PendingScore): void;
  /** The wait before the first retry on its own; it doubles after each failed one. */
  firstRetryMs?: number;
  /**
   * The service wants the profile's key, which this phone lacks or holds an old one of: the player is
   * asked to confirm the profile by code. True when the player is being asked.
   */
  keyRefused?: (profileId: Id | null) => boolean;
}

/** The first retry on its own comes this long after a failed send, and the wait doubles up to the longest. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 10 * 60_000;
/** How long the ids of settled scores are remembered, so that no window sends one of them back. */
const SETTLED_KEPT_MS = 30 * 24 * 3600_000;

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
 * refused again. A request timed out or throttled may well pass later, and a
 * 403 asks for the profile's proof, after which the same score is welcome.
 */
export const isRefusal = (failure: Failure) =>
  failure.reason === 'status' &&
  failure.status !== undefined &&
  failure.status >= 400 &&
  failure.status < 500 &&
  ![403, 408, 429].includes(failure.status);

/** The outbox as stored: what waits, and the ids that some window settled (sent, or refused for good) with when. */
export interface StoredOutbox {
  pending: PendingScore[];
  settled: Record<string, number>;
}

/**
 * Reads the stored outbox. An older version stored the bare list of what
 * waits. What cannot be read is left out and said in `faults`.
 */
export function readStoredOutbox(text: string | null): { outbox: StoredOutbox; faults: string[] } {
  const outbox: StoredOutbox = { pending: [], settled: {} };
  if (text === null) return { outbox, faults: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const record = (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {}) as Record<
    string,
    unknown
  >;
  const list = Array.isArray(parsed) ? parsed : record.pending;
  if (!Array.isArray(list)) return { outbox, faults: ['the waiting scores could not be read and are left out'] };
  const entries = list.map(readEntry);
  outbox.pending = entries.filter((entry): entry is PendingScore => entry !== null);
  const settled = record.settled;
  if (typeof settled === 'object' && settled !== null) {
    for (const [id, at] of Object.entries(settled)) if (typeof at === 'number' && Number.isFinite(at)) outbox.settled[id] = at;
  }
  const unreadable = entries.length - outbox.pending.length;
  return { outbox, faults: unreadable > 0 ? [`left out ${unreadable} unreadable scores`] : [] };
}

/**
 * Two views of the outbox made one: every score either holds, once, in the
 * order first seen, unless either knows it settled. Settled ids older than
 * the memory limit are forgotten.
 */
export function mergeOutboxes(a: StoredOutbox, b: StoredOutbox, now: number): StoredOutbox {
  const settled: Record<string, number> = {};
  for (const [id, at] of [...Object.entries(a.settled), ...Object.entries(b.settled)]) {
    if (now - at > SETTLED_KEPT_MS) continue;
    const known = settled[id];
    if (known === undefined || known < at) settled[id] = at;
  }
  const seen = new Set<string>();
  const pending: PendingScore[] = [];
  for (const entry of [...a.pending, ...b.pending]) {
    if (seen.has(entry.id) || entry.id in settled) continue;
    seen.add(entry.id);
    pending.push(entry);
  }
  return { pending, settled };
}

const serialise = (outbox: StoredOutbox): string | null =>
  outbox.pending.length === 0 && Object.keys(outbox.settled).length === 0 ? null : JSON.stringify(outbox);

/**
 * Scores the player asked to record, kept on the phone until the service has
 * taken them. A completed round is often sent from a car park with no
 * signal; dropping it then would lose the round for good. Every tab of the
 * app shares the one stored outbox: each change is read, merged and written
 * back, and a change another tab made is merged in as it happens, so no tab
 * writes another's score away, nor brings back one that was settled.
 */
export function createScoreOutbox(deps: ScoreOutboxDeps): ScoreOutbox {
  const { store, logger } = deps;
  const firstRetryMs = deps.firstRetryMs ?? FIRST_RETRY_MS;
  const firstAttempts = new Map<string, FirstAttempt>();
  let memory: StoredOutbox = { pending: [], settled: {} };
  let sending = false;
  let again = false;
  let following = false;
  let retryWait = firstRetryMs;
  let retryTimer: TimerHandle | null = null;

  function readText(): string | null {
    try {
      return store.getItem(SCORE_OUTBOX_KEY);
    } catch (error) {
      logger.error('score_outbox: could not read the waiting scores', error);
      return null;
    }
  }

  function read(text: string | null): StoredOutbox {
    const { outbox, faults } = readStoredOutbox(text);
    for (const fault of faults) logger.error('score_outbox:', fault);
    return outbox;
  }

  /** Read, merge, write: memory and the store agree afterwards, as far as the store lets itself be written. */
  function sync(change?: (outbox: StoredOutbox) => StoredOutbox) {
    const stored = readText();
    const merged = mergeOutboxes(read(stored), memory, deps.clock.now().getTime());
    memory = change ? change(merged) : merged;
    const text = serialise(memory);
    if (text === stored) return;
    try {
      if (text === null) store.removeItem(SCORE_OUTBOX_KEY);
      else store.setItem(SCORE_OUTBOX_KEY, text);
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
    for (let n = 1; memory.pending.some((entry) => entry.id === id) || id in memory.settled; n++) id = `${base}-${n}`;
    return id;
  }

  function settle(entry: PendingScore) {
    firstAttempts.delete(entry.id);
    sync((outbox) => ({
      pending: outbox.pending.filter((p) => p.id !== entry.id),
      settled: { ...outbox.settled, [entry.id]: deps.clock.now().getTime() },
    }));
  }

  function sendNext() {
    // Another tab may have sent it meanwhile: what is still waiting is looked up afresh each time.
    sync();
    const entry = memory.pending[0];
    if (!entry) return finish();
    const first = firstAttempts.get(entry.id);
    const { publish, teeId, profileId, scores, datePlayed, id, handicap } = entry;
    deps.service.postGolfScore(publish, teeId, profileId, scores, datePlayed, id, handicap, {
      success() {
        settle(entry);
        retryWait = firstRetryMs;
        if (first) first.success?.();
        else if (publish) deps.sentLater?.(entry);
        sendNext();
      },
      failure(failure) {
        if (isRefusal(failure)) {
          logger.error('score_outbox: the service refused score', id, 'with status', failure.status, failure.body);
          settle(entry);
          first?.refused?.(failure);
          sendNext();
          return;
        }
        // The service cannot be reached now, or wants the profile's key: everything that waits stays
        // for the next attempt, and scores sent for the first time hear of it at once. For want of the
        // key the player is asked to confirm the profile (the key that brings sends it), and that
        // question, which says the score is saved, is the one thing they see.
        const asked = failure.reason === 'status' && failure.status === 403 && deps.keyRefused?.(entry.profileId) === true;
        for (const waiting of memory.pending) {
          const attempt = firstAttempts.get(waiting.id);
          firstAttempts.delete(waiting.id);
          if (!asked) attempt?.kept?.(failure);
        }
        finish();
        retryLater();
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

  /** While the app stays open the kept scores are tried again on their own, less and less often. */
  function retryLater() {
    if (retryTimer !== null || sending) return;
    const wait = retryWait;
    retryWait = Math.min(LONGEST_RETRY_MS, retryWait * 2);
    retryTimer = deps.timers.setTimeout(() => {
      retryTimer = null;
      void deps.network.connectionType().then(
        (type) => {
          // With no connection at all the reconnect sends them; the wait goes on growing meanwhile.
          if (type !== 'none') outbox.flush();
          else retryLater();
        },
        () => outbox.flush(),
      );
    }, wait);
  }

  const outbox: ScoreOutbox = {
    get pending() {
      return memory.pending;
    },
    submit(score, firstAttempt) {
      const entry: PendingScore = { ...score, scores: [...score.scores], id: newId() };
      if (score.handicap) entry.handicap = { ...score.handicap };
      sync((outbox) => ({ ...outbox, pending: [...outbox.pending, entry] }));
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
      if (retryTimer !== null) {
        deps.timers.clearTimeout(retryTimer);
        retryTimer = null;
      }
      sync();
      if (memory.pending.length === 0) return;
      sending = true;
      sendNext();
    },
    start() {
      if (!following) {
        following = true;
        deps.network.onReconnect(() => outbox.flush());
        // Another tab's change is merged in at once, so this one neither sends a settled score nor forgets a new one.
        store.onExternalChange?.((key) => {
          if (key === SCORE_OUTBOX_KEY || key === null) sync();
        });
      }
      outbox.flush();
    },
  };
  memory = read(readText());
  return outbox;
}
