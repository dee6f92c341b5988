import { checkJsonValue, MAX_NESTING } from './json-check';
import { payloadErrorAt } from './payload-error';
import { BACKSLASH, LBRACE, LBRACKET, QUOTE, RBRACE, RBRACKET } from './char-codes';

export interface JsonRead {
  value: unknown;
  /** Offset just after the value. */
  end: number;
}

/**
 * Reads the JSON value that starts at `start`. Objects and arrays, the bulk
 * of a payload, are handed to the engine's `JSON.parse`, which is far faster
 * than anything written in script; only when it refuses a slice does the
 * exact checker walk it again to say where it went wrong.
 *
 * `likelyEnd` is where the caller guesses the value ends (the next statement).
 * When `JSON.parse` takes the slice up to there, that slice is the value: an
 * object or array ends at its matching bracket, so no shorter reading exists.
 * Otherwise the brackets are matched to find the end.
 */
export function readJsonValue(text: string, start: number, likelyEnd = -1): JsonRead {
  const c = text.charCodeAt(start);
  if (c !== LBRACE && c !== LBRACKET) {
    const end = checkJsonValue(text, start);
    return { value: scalarValue(text, start, end), end };
  }
  if (likelyEnd > start) {
    let guess = likelyEnd;
    while (guess > start && isTrailing(text.charCodeAt(guess - 1))) guess--;
    const last = text.charCodeAt(guess - 1);
    if (guess > start && (last === RBRACE || last === RBRACKET)) {
      let value: unknown;
      try {
        value = JSON.parse(text.slice(start, guess)) as unknown;
      } catch {
        // A wrong guess, or a broken value: match the brackets below.
      }
      if (value !== undefined) return { value: withinNesting(value, text, start), end: guess };
    }
  }
  const end = containerEnd(text, start);
  if (end > 0) {
    let value: unknown;
    try {
      value = JSON.parse(text.slice(start, end)) as unknown;
    } catch {
      // The checker below finds the fault and its position.
    }
    if (value !== undefined) return { value: withinNesting(value, text, start), end };
  }
  checkJsonValue(text, start);
  // The checker accepted what the engine refused; still a payload fault, never a different kind of failure.
  throw payloadErrorAt(text, start, 'a JSON value');
}

/**
 * The engine takes any depth, and a value nested thousands deep would then
 * overflow the stack of whatever walks it later, with no line or column. The
 * parsed value is walked (far fewer steps than its characters) and a value too
 * deep is handed to the checker, which says where it goes too deep.
 */
function withinNesting(value: unknown, text: string, start: number): unknown {
  if (typeof value !== 'object' || value === null || !deeperThan(value, MAX_NESTING)) return value;
  checkJsonValue(text, start);
  throw payloadErrorAt(text, start, `at most ${MAX_NESTING} levels of nesting`);
}

/**
 * Whether `value` nests more than `levels` objects and arrays deep; stops as
 * soon as it knows. Members that are not containers (most of a payload) are
 * passed over where they stand, without a call of their own.
 */
function deeperThan(value: object, levels: number): boolean {
  if (levels === 0) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null && deeperThan(item, levels - 1)) return true;
    }
    return false;
  }
  for (const key in value) {
    const member: unknown = (value as Record<string, unknown>)[key];
    if (typeof member === 'object' && member !== null && deeperThan(member, levels - 1)) return true;
  }
  return false;
}

/** What may sit between a value and the next statement: white space and ";". */
function isTrailing(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9 || c === 59;
}

function scalarValue(text: string, start: number, end: number): unknown {
  const c = text.charCodeAt(start);
  if (c === QUOTE) {
    const inner = text.slice(start + 1, end - 1);
    return inner.indexOf('\\') < 0 ? inner : (JSON.parse(text.slice(start, end)) as unknown);
  }
  if (c === 116) return true;
  if (c === 102) return false;
  if (c === 110) return null;
  return Number(text.slice(start, end));
}

/**
 * Offset just after the object or array at `start`, matching brackets and
 * skipping strings; -1 when the text ends first or nests too deep. Brackets of
 * the wrong kind are left for `JSON.parse` to refuse.
 */
function containerEnd(text: string, start: number): number {
  const n = text.length;
  let depth = 0;
  let i = start;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i + 1);
      if (i < 0) return -1;
      continue;
    }
    if (c === LBRACE || c === LBRACKET) {
      if (++depth > MAX_NESTING) return -1;
    } else if (c === RBRACE || c === RBRACKET) {
      if (--depth === 0) return i + 1;
    }
    i++;
  }
  return -1;
}

/** Offset just after the closing quote of a string whose content starts at `from`, or -1. */
function stringEnd(text: string, from: number): number {
  let i = from;
  for (;;) {
    const q = text.indexOf('"', i);
    if (q < 0) return -1;
    let backslashes = 0;
    for (let k = q - 1; k >= from && text.charCodeAt(k) === BACKSLASH; k--) backslashes++;
    if ((backslashes & 1) === 0) return q + 1;
    i = q + 1;
  }
}
