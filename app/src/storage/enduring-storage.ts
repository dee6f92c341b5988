import { addHours, parseISO } from 'date-fns';
import { formatTimeStamp } from '../shared/time-stamp';
import type { Clock } from '../platform/clock/definitions';
import type { ConsolePort } from '../platform/console/definitions';
import type { KeyValueStore } from '../platform/kv-store/definitions';
import type { UiHelper } from '../shell/ui-helper';
import { isRecord } from '../../../contracts/is-record';

export type StoredValue = string | number | boolean;

/** One module's values, plus `expires`: key → local ISO-8601 expiry text. */
export interface StorageContext {
  expires: Record<string, string>;
  [key: string]: StoredValue | Record<string, string>;
}

export type StorageData = Record<string, StorageContext>;

export interface SetParams {
  context?: string | null;
  key?: string | null;
  value?: StoredValue | null;
  /** Hours from now; wins over `expires` when both are given. */
  expires_in_hours?: number;
  /** A Date, or a date-time text such as a stored expiry. */
  expires?: Date | string;
}

export interface EnduringStorage {
  restored: boolean;
  readonly storage_key: 'enduring_storage';
  data: StorageData;
  set(params: SetParams): void;
  get(context: string, key: string): StoredValue | undefined;
  remove(context: string, key: string): void;
  clear(): void;
  restore(): void;
  /** The joined validation message; empty when the params may be stored. */
  validate(params: SetParams): string;
  get_context(name: string): StorageContext;
  set_expiration(context: StorageContext, key: string, params: SetParams): void;
  save_to_storage(): void;
  is_expired(expiry: string, now: Date): boolean;
}

const RESERVED = 'expires';

// Context and key names come from stored text, so the maps have no prototype:
// a name such as "__proto__" stays an ordinary entry.
const emptyMap = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;
const emptyContext = (): StorageContext => {
  const context = emptyMap<StoredValue | Record<string, string>>() as StorageContext;
  context.expires = emptyMap<string>();
  return context;
};

const isStoredValue = (value: unknown): value is StoredValue =>
  typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

const absentValue = (value: unknown) => value === undefined || value === null;
const asDate = (value: Date | string): Date => (typeof value === 'string' ? parseISO(value) : value);
const instant = (text: string): number => parseISO(text).getTime();

/** The stored record, or null when there is none or it does not read as an object of contexts. */
function readStored(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Why the expiry asked for cannot be written, or null when it can (or none is asked for). */
function expiryProblem(params: SetParams): string | null {
  if (!absentValue(params.expires_in_hours)) {
    return Number.isFinite(params.expires_in_hours) ? null : 'expires_in_hours must be a finite number';
  }
  if (!absentValue(params.expires) && Number.isNaN(asDate(params.expires!).getTime())) {
    return 'expires is not a date-time: ' + String(params.expires);
  }
  return null;
}

export function createEnduringStorage(deps: {
  store: KeyValueStore;
  clock: Clock;
  ui: UiHelper;
  console: ConsolePort;
}): EnduringStorage {
  const { store, clock, ui, console } = deps;

  const storage: EnduringStorage = {
    restored: false,
    storage_key: 'enduring_storage',
    data: emptyMap<StorageContext>(),

    validate(params) {
      let message = '';
      if (absentValue(params.key)) message += 'key must be set';
      else if (params.key === RESERVED) message += 'expires is a reserved key';
      if (absentValue(params.value)) message += 'value must be set';
      if (absentValue(params.context)) message += 'context must be set';
      return message;
    },

    get_context(name) {
      storage.data[name] ??= emptyContext();
      return storage.data[name];
    },

    set_expiration(context, key, params) {
      if (!absentValue(params.expires_in_hours)) {
        context.expires[key] = formatTimeStamp(addHours(clock.now(), params.expires_in_hours!));
      } else if (!absentValue(params.expires)) {
        context.expires[key] = formatTimeStamp(asDate(params.expires!));
      }
    },

    save_to_storage() {
      try {
        store.setItem(storage.storage_key, JSON.stringify(storage.data));
      } catch (error) {
        // A store that refuses writes (private browsing, a full quota) must not
        // break the feature that is writing: memory keeps the value for this run.
        console.log('enduring_storage: could not write the store', error);
      }
    },

    is_expired(expiry, now) {
      return instant(expiry) < now.getTime();
    },

    set(params) {
      const message = storage.validate(params);
      if (message !== '') {
        ui.alert(message);
        return;
      }
      const key = params.key!;
      const context = storage.get_context(params.context!);
      context[key] = params.value!;
      // A bad expiry comes from a caller's slip, not from the player: the value
      // is still kept, under the expiry it had, rather than break the caller.
      const problem = expiryProblem(params);
      if (problem) console.log('enduring_storage: ' + problem + '; ' + key + ' keeps its expiry');
      else storage.set_expiration(context, key, params);
      storage.save_to_storage();
    },

    get(contextName, key) {
      const value = storage.data[contextName]?.[key];
      return isStoredValue(value) ? value : undefined;
    },

    remove(contextName, key) {
      const context = storage.data[contextName];
      if (!context || key === RESERVED) return;
      delete context[key];
      storage.save_to_storage();
    },

    clear() {
      try {
        store.removeItem(storage.storage_key);
      } catch (error) {
        console.log('enduring_storage: could not clear the store', error);
      }
      storage.data = emptyMap<StorageContext>();
    },

    restore() {
      if (storage.restored) {
        console.log('skipping restore, as already restored');
        return;
      }
      const stored = readStored(store.getItem(storage.storage_key));
      if (stored === null) return;
      const now = clock.now();
      for (const [name, storedContext] of Object.entries(stored)) {
        if (!isRecord(storedContext)) continue;
        const storedExpires = isRecord(storedContext.expires) ? storedContext.expires : {};
        const memory = storage.get_context(name);
        for (const [key, value] of Object.entries(storedContext)) {
          if (key === RESERVED || !isStoredValue(value)) continue;
          const rawExpiry = storedExpires[key];
          // An expiry that does not read as a date-time counts as absent.
          const expiry = typeof rawExpiry === 'string' && !Number.isNaN(instant(rawExpiry)) ? rawExpiry : undefined;
          if (expiry !== undefined && storage.is_expired(expiry, now)) continue;
          memory[key] = value;
          if (expiry === undefined) delete memory.expires[key];
          else memory.expires[key] = expiry;
        }
      }
      storage.restored = true;
      console.log('restored');
    },
  };
  return storage;
}
