/**
 * A content payload that cannot be read. The message points at the place in
 * the text (1-based line and column) and says what the reader wanted there,
 * so a course operator can fix a payload without reading the reader.
 */
export class PayloadError extends Error {
  override readonly name = 'PayloadError';

  constructor(
    readonly line: number,
    readonly column: number,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`line ${line}, column ${column}: expected ${expected} but found ${found}`);
  }
}

/** Builds the error for `offset` in `text`; line and column are only worked out here, off the fast path. */
export function payloadErrorAt(text: string, offset: number, expected: string): PayloadError {
  const at = Math.min(Math.max(offset, 0), text.length);
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < at; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) {
      line++;
      lineStart = i + 1;
    }
  }
  return new PayloadError(line, at - lineStart + 1, expected, describeFound(text, at));
}

const MAX_SHOWN = 24;

function isWordCode(c: number): boolean {
  return (
    (c >= 48 && c <= 57) ||
    (c >= 65 && c <= 90) ||
    (c >= 97 && c <= 122) ||
    c === 95 ||
    c === 36 ||
    c === 45 ||
    c === 43 ||
    c === 46
  );
}

/** What sits at `at`: a whole word or number when one starts there, else the one character. */
function describeFound(text: string, at: number): string {
  if (at >= text.length) return 'end of text';
  const c = text.charCodeAt(at);
  if (c === 10 || c === 13) return 'line break';
  if (c === 9) return 'tab';
  if (c < 32 || c === 127) return `control character U+${c.toString(16).toUpperCase().padStart(4, '0')}`;
  if (c === 34) return `'"'`;
  let end = at + 1;
  if (isWordCode(c)) {
    while (end < text.length && isWordCode(text.charCodeAt(end))) end++;
  } else if (c >= 0xd800 && c <= 0xdbff && end < text.length) {
    end++;
  }
  const word = text.slice(at, end);
  return word.length > MAX_SHOWN ? `"${word.slice(0, MAX_SHOWN)}..."` : `"${word}"`;
}
