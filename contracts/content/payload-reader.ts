import { readJsonValue } from './json-value';
import { KeyedList } from './keyed-list';
import { payloadErrorAt, type PayloadError } from './payload-error';
import { readQuotedText } from './quoted-text';
import {
  APOSTROPHE,
  COLON,
  COMMA,
  DOT,
  EQUALS,
  LBRACE,
  LBRACKET,
  LPAREN,
  MINUS,
  QUOTE,
  RBRACE,
  RPAREN,
  SEMICOLON,
} from './char-codes';

export { PayloadError } from './payload-error';

/** A record as a payload builds it, before it becomes the app's `db`. */
export type PayloadRecord = Record<string, unknown>;

/** One `MyApp.db.NAME = value;` statement. */
export interface PayloadAssignment {
  member: string;
  value: string | boolean;
}

/** Everything a payload says, read but not yet applied. */
export interface PayloadDescription {
  /** Absent when the payload has no record statement. */
  record?: PayloadRecord;
  assignments: PayloadAssignment[];
}

/** Far beyond any course's content; refusing more keeps a broken download from eating the phone's memory. */
export const MAX_PAYLOAD_LENGTH = 32 * 1024 * 1024;

/**
 * Reads a content payload. The payload looks like script but is treated as
 * data: only the statements below are understood, and nothing in it is ever
 * run. Throws `PayloadError` for anything else.
 *
 *   var NAME = <JSON>;                      named values, read first
 *   MyApp.db = { member: <literal> | NAME | new A.B(NAME) | new A.B({data: NAME, key: 'id'}), ... }
 *   MyApp.db.NAME = 'text' | true | false;  member assignments, last
 */
export function readPayload(text: string): PayloadDescription {
  if (text.length > MAX_PAYLOAD_LENGTH) {
    throw payloadErrorAt(text, MAX_PAYLOAD_LENGTH, `a payload of at most ${MAX_PAYLOAD_LENGTH} characters`);
  }
  return new StatementReader(text).read();
}

/** Sets a member as an own property, so a member called "__proto__" stays a member and never swaps the prototype. */
export function setMember(record: Record<string, unknown>, member: string, value: unknown): void {
  if (member === '__proto__') {
    Object.defineProperty(record, member, { value, writable: true, enumerable: true, configurable: true });
  } else {
    record[member] = value;
  }
}

/** Which statements may come next: named values, then the record, then assignments. */
type Phase = 'named-values' | 'after-record' | 'assignments';

function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 36;
}

function isNamePart(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57);
}

class StatementReader {
  private i = 0;
  private phase: Phase = 'named-values';
  private record: PayloadRecord | undefined;
  private readonly named = new Map<string, unknown>();
  private readonly assignments: PayloadAssignment[] = [];
  /** See `nextStatementLine`. */
  private guessedUpTo = 0;
  private recordLine = 0;

  constructor(private readonly s: string) {}

  read(): PayloadDescription {
    if (this.s.charCodeAt(0) === 0xfeff) this.i = 1;
    for (;;) {
      this.skipSeparators();
      if (this.i >= this.s.length) break;
      const at = this.i;
      const word = this.name();
      if (word === 'var' && this.phase === 'named-values') this.namedValue();
      else if (word === 'MyApp') this.myAppStatement();
      else throw this.fail(at, this.phase === 'named-values' ? '"var" or "MyApp.db"' : '"MyApp.db." or end of text');
      this.endOfStatement();
    }
    return this.record ? { record: this.record, assignments: this.assignments } : { assignments: this.assignments };
  }

  private fail(at: number, expected: string): PayloadError {
    return payloadErrorAt(this.s, at, expected);
  }

  private code(): number {
    return this.s.charCodeAt(this.i);
  }

  private ws(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c !== 32 && c !== 10 && c !== 13 && c !== 9) break;
      i++;
    }
    this.i = i;
  }

  private skipSeparators(): void {
    for (;;) {
      this.ws();
      if (this.code() !== SEMICOLON) return;
      this.i++;
    }
  }

  /** A statement ends with ";", the end of the text, or, as the record often does, just before the next statement. */
  private endOfStatement(): void {
    const end = this.i;
    this.ws();
    const c = this.code();
    if (c === SEMICOLON || this.i >= this.s.length || (this.i > end && isNameStart(c))) return;
    throw this.fail(this.i, '";"');
  }

  /** The name at the cursor, or "" when none starts there. */
  private name(): string {
    const start = this.i;
    if (!isNameStart(this.code())) return '';
    let i = start + 1;
    while (isNamePart(this.s.charCodeAt(i))) i++;
    this.i = i;
    return this.s.slice(start, i);
  }

  private expectName(expected: string): string {
    this.ws();
    const name = this.name();
    if (!name) throw this.fail(this.i, expected);
    return name;
  }

  private expect(c: number, expected: string): void {
    this.ws();
    if (this.code() !== c) throw this.fail(this.i, expected);
    this.i++;
  }

  private json(likelyEnd = -1): unknown {
    const read = readJsonValue(this.s, this.i, likelyEnd);
    this.i = read.end;
    return read.value;
  }

  private namedValue(): void {
    const name = this.expectName('a name');
    this.expect(EQUALS, '"="');
    this.ws();
    this.named.set(name, this.json(this.nextStatementLine()));
  }

  /**
   * Where the next line that starts a statement begins, as a guess of where
   * the current value ends. Each stretch of text is guessed over at most once,
   * so a text of many statements on one line costs no more than a short one.
   */
  private nextStatementLine(): number {
    const s = this.s;
    if (this.i < this.guessedUpTo) return -1;
    let next = s.indexOf('\nvar ', this.i);
    if (this.recordLine >= 0 && this.recordLine < this.i) this.recordLine = s.indexOf('\nMyApp', this.i);
    if (next < 0 || (this.recordLine >= 0 && this.recordLine < next)) next = this.recordLine;
    if (next < 0) next = s.length;
    this.guessedUpTo = next;
    return next;
  }

  private myAppStatement(): void {
    this.expect(DOT, '"."');
    this.ws();
    const at = this.i;
    if (this.name() !== 'db') throw this.fail(at, '"db"');
    this.ws();
    const c = this.code();
    if (c === EQUALS && this.phase === 'named-values') {
      this.i++;
      this.recordStatement();
      this.phase = 'after-record';
    } else if (c === DOT) {
      this.i++;
      this.assignment();
      this.phase = 'assignments';
    } else {
      throw this.fail(this.i, this.phase === 'named-values' ? '"=" or "."' : '"."');
    }
  }

  private recordStatement(): void {
    this.expect(LBRACE, '"{"');
    const record: PayloadRecord = {};
    for (;;) {
      this.ws();
      if (this.code() === RBRACE) break;
      const member = this.memberName('a member name or "}"');
      this.expect(COLON, '":"');
      this.ws();
      setMember(record, member, this.memberValue());
      this.ws();
      const c = this.code();
      if (c === RBRACE) break;
      if (c !== COMMA) throw this.fail(this.i, '"," or "}"');
      this.i++;
    }
    this.i++;
    this.record = record;
  }

  /** A bare name, or one in double quotes as JSON writes it. */
  private memberName(expected: string): string {
    this.ws();
    if (this.code() === QUOTE) return this.json() as string;
    const name = this.name();
    if (!name) throw this.fail(this.i, expected);
    return name;
  }

  private memberValue(): unknown {
    const c = this.code();
    if (c === QUOTE || c === MINUS || (c >= 48 && c <= 57) || c === LBRACE || c === LBRACKET) return this.json();
    const at = this.i;
    const word = this.name();
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    if (word === 'new') return this.keyedList();
    if (word) return this.lookup(at, word);
    throw this.fail(at, 'a value, a name or "new"');
  }

  private lookup(at: number, name: string): unknown {
    if (!this.named.has(name)) throw this.fail(at, 'a named value given earlier');
    return this.named.get(name);
  }

  /** `new A.B.C(NAME)` or `new A.B.C({data: NAME, key: 'id'})`; the class name itself does not matter. */
  private keyedList(): KeyedList {
    this.expectName('a class name');
    for (;;) {
      this.ws();
      if (this.code() !== DOT) break;
      this.i++;
      this.expectName('a name');
    }
    this.expect(LPAREN, '"(" or "."');
    this.ws();
    let list: KeyedList;
    if (this.code() === LBRACE) {
      this.i++;
      list = this.keyedListOptions();
    } else {
      const at = this.i;
      const name = this.name();
      if (!name) throw this.fail(at, '"{" or a name');
      list = this.list(at, name, null);
    }
    this.expect(RPAREN, '")"');
    return list;
  }

  private keyedListOptions(): KeyedList {
    let data: { at: number; name: string } | undefined;
    let key: string | null = null;
    for (;;) {
      this.ws();
      const at = this.i;
      if (this.code() === RBRACE && data) break;
      const option = this.memberName('"data" or "key"');
      this.expect(COLON, '":"');
      this.ws();
      if (option === 'data') {
        const dataAt = this.i;
        data = { at: dataAt, name: this.expectName('a name') };
      } else if (option === 'key') {
        key = this.keyName();
      } else {
        throw this.fail(at, '"data" or "key"');
      }
      this.ws();
      const c = this.code();
      if (c === RBRACE && data) break;
      if (c !== COMMA) throw this.fail(this.i, data ? '"," or "}"' : '"," and a "data" option');
      this.i++;
    }
    this.i++;
    return this.list(data!.at, data!.name, key);
  }

  private keyName(): string {
    const c = this.code();
    if (c === APOSTROPHE) return this.quoted();
    if (c === QUOTE) return this.json() as string;
    throw this.fail(this.i, "the key member's name in quotes");
  }

  private quoted(): string {
    const read = readQuotedText(this.s, this.i);
    this.i = read.end;
    return read.value;
  }

  private list(at: number, name: string, key: string | null): KeyedList {
    const items = this.lookup(at, name);
    if (!Array.isArray(items)) throw this.fail(at, 'a named value holding a list');
    return new KeyedList(items as unknown[], key);
  }

  private assignment(): void {
    const member = this.expectName('a member name');
    this.expect(EQUALS, '"="');
    this.ws();
    const c = this.code();
    let value: string | boolean;
    if (c === APOSTROPHE) {
      value = this.quoted();
    } else if (c === QUOTE) {
      value = this.json() as string;
    } else {
      const at = this.i;
      const word = this.name();
      if (word !== 'true' && word !== 'false') throw this.fail(at, 'a text in single quotes, true or false');
      value = word === 'true';
    }
    this.assignments.push({ member, value });
  }
}
