import { payloadErrorAt } from './payload-error';
import { BACKSLASH, COLON, COMMA, DOT, LBRACE, LBRACKET, MINUS, NINE, PLUS, QUOTE, RBRACE, RBRACKET, ZERO } from './char-codes';

/** Deeper values are refused: no real payload comes near it, and it keeps recursion far from the stack's end. */
export const MAX_NESTING = 200;

/**
 * Walks one JSON value starting at `start` and returns the offset just after
 * it, throwing a `PayloadError` at the first character that is not JSON.
 * This is the exact grammar: the fast reader leans on `JSON.parse` and comes
 * here when it needs to know where and why a value is wrong, and for short
 * scalars.
 */
export function checkJsonValue(text: string, start: number): number {
  return new JsonChecker(text).value(start, 0);
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function isHex(c: number): boolean {
  return isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** The characters that may follow a backslash in a JSON string. */
function isSimpleEscape(c: number): boolean {
  return c === QUOTE || c === BACKSLASH || c === 47 || c === 98 || c === 102 || c === 110 || c === 114 || c === 116;
}

class JsonChecker {
  constructor(private readonly s: string) {}

  value(i: number, depth: number): number {
    const c = this.s.charCodeAt(i);
    if (c === LBRACE) return this.object(i, depth + 1);
    if (c === LBRACKET) return this.array(i, depth + 1);
    if (c === QUOTE) return this.string(i);
    if (c === MINUS || isDigit(c)) return this.number(i);
    if (c === 116) return this.word(i, 'true');
    if (c === 102) return this.word(i, 'false');
    if (c === 110) return this.word(i, 'null');
    throw payloadErrorAt(this.s, i, 'a JSON value');
  }

  private ws(i: number): number {
    const s = this.s;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return i;
      i++;
    }
  }

  private nest(i: number, depth: number): void {
    if (depth > MAX_NESTING) throw payloadErrorAt(this.s, i, `at most ${MAX_NESTING} levels of nesting`);
  }

  private object(i: number, depth: number): number {
    this.nest(i, depth);
    i = this.ws(i + 1);
    if (this.s.charCodeAt(i) === RBRACE) return i + 1;
    for (;;) {
      if (this.s.charCodeAt(i) !== QUOTE) throw payloadErrorAt(this.s, i, 'a member name in double quotes');
      i = this.ws(this.string(i));
      if (this.s.charCodeAt(i) !== COLON) throw payloadErrorAt(this.s, i, '":"');
      i = this.ws(this.value(this.ws(i + 1), depth));
      const c = this.s.charCodeAt(i);
      if (c === RBRACE) return i + 1;
      if (c !== COMMA) throw payloadErrorAt(this.s, i, '"," or "}"');
      i = this.ws(i + 1);
    }
  }

  private array(i: number, depth: number): number {
    this.nest(i, depth);
    i = this.ws(i + 1);
    if (this.s.charCodeAt(i) === RBRACKET) return i + 1;
    for (;;) {
      i = this.ws(this.value(i, depth));
      const c = this.s.charCodeAt(i);
      if (c === RBRACKET) return i + 1;
      if (c !== COMMA) throw payloadErrorAt(this.s, i, '"," or "]"');
      i = this.ws(i + 1);
    }
  }

  private string(i: number): number {
    const s = this.s;
    let j = i + 1;
    for (;;) {
      const c = s.charCodeAt(j);
      if (c === QUOTE) return j + 1;
      if (c === BACKSLASH) {
        const e = s.charCodeAt(j + 1);
        if (isSimpleEscape(e)) {
          j += 2;
        } else if (e === 117) {
          for (let k = j + 2; k < j + 6; k++) {
            if (!isHex(s.charCodeAt(k))) throw payloadErrorAt(s, k, 'a hexadecimal digit');
          }
          j += 6;
        } else {
          throw payloadErrorAt(s, j + 1, 'one of " \\ / b f n r t u after "\\"');
        }
      } else if (c >= 32) {
        j++;
      } else {
        // Also the end of the text (NaN): the string was never closed.
        throw payloadErrorAt(s, j, `'"' to close the string`);
      }
    }
  }

  private digits(i: number): number {
    if (!isDigit(this.s.charCodeAt(i))) throw payloadErrorAt(this.s, i, 'a digit');
    while (isDigit(this.s.charCodeAt(i))) i++;
    return i;
  }

  private number(i: number): number {
    const s = this.s;
    if (s.charCodeAt(i) === MINUS) i++;
    if (s.charCodeAt(i) === ZERO) i++;
    else i = this.digits(i);
    if (s.charCodeAt(i) === DOT) i = this.digits(i + 1);
    const e = s.charCodeAt(i);
    if (e === 101 || e === 69) {
      i++;
      const sign = s.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      i = this.digits(i);
    }
    return i;
  }

  private word(i: number, word: string): number {
    if (!this.s.startsWith(word, i)) throw payloadErrorAt(this.s, i, 'a JSON value');
    return i + word.length;
  }
}
