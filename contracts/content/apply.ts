import { PayloadError, readPayload, setMember } from './payload-reader';

/** Kept in memory by other modules for the record they belong to; a payload never brings them. */
const MEMORY_ONLY = ['lastPosition', 'courseBoundingBox'];

/** Cached payloads may carry these flags as the quoted texts 'true' and 'false'. */
const FLAGS = ['beta', 'production'];

/**
 * Reads `text` as a content payload and applies it to `target.db`. The whole
 * text is read before anything changes: a payload that cannot be read throws
 * its `PayloadError` and leaves the current record exactly as it was.
 * A record statement replaces the record; without one, the member
 * assignments change the current record. An empty payload changes nothing.
 */
export function applyPayload<T extends Record<string, unknown>>(target: { db: T | undefined }, text: string): void {
  const { record, assignments } = readPayload(text);
  if (!record && assignments.length === 0) return;
  const db: Record<string, unknown> | undefined = record ?? target.db;
  if (!db) throw new PayloadError(1, 1, 'a record statement before member assignments', 'no current record');
  if (record) for (const member of MEMORY_ONLY) delete record[member];
  for (const { member, value } of assignments) {
    if (MEMORY_ONLY.includes(member)) continue;
    const flag = FLAGS.includes(member) && (value === 'true' || value === 'false');
    setMember(db, member, flag ? value === 'true' : value);
  }
  if (record) target.db = record as T;
}
