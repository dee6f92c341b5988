import { payloadErrorAt } from './payload-error';
import { APOSTROPHE, BACKSLASH } from './char-codes';

/**
 * Texts in single quotes: the key of a keyed list and the values of member
 * assignments appended to a cached payload. Inside them a backslash starts an
 * escape: \' \" \\ \/ \b \f \n \r \t and \uXXXX, as in JSON plus the quote
 * itself. A raw line break or other control character is refused, so a text
 * cut off in the middle never swallows the statements after it.
 * `quotePayloadText` writes exactly this form.
 */
export function readQuotedText(text: string, start: number): { value: string; end: number } {
  let i = start + 1;
  let chunkStart = i;
  let value = '';
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === APOSTROPHE) return { value: value + text.slice(chunkStart, i), end: i + 1 };
    if (c === BACKSLASH) {
      value += text.slice(chunkStart, i) + escaped(text, i + 1);
      i += text.charCodeAt(i + 1) === 117 ? 6 : 2;
      chunkStart = i;
    } else if (c >= 32) {
      i++;
    } else {
      throw payloadErrorAt(text, i, `"'" to close the text`);
    }
  }
}

/** Writes `value` as a single-quoted payload text that `readQuotedText` reads back unchanged. */
export function quotePayloadText(value: string): string {
  let out = "'";
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === APOSTROPHE) out += "\\'";
    else if (c === BACKSLASH) out += '\\\\';
    else if (c === 10) out += '\\n';
    else if (c === 13) out += '\\r';
    else if (c === 9) out += '\\t';
    // Control characters, and the two line separators that script engines treat as line breaks.
    else if (c < 32 || c === 127 || c === 0x2028 || c === 0x2029) out += '\\u' + c.toString(16).padStart(4, '0');
    else out += value.charAt(i);
  }
  return out + "'";
}

const SIMPLE: Record<string, string> = { "'": "'", '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

function escaped(text: string, at: number): string {
  const e = text.charAt(at);
  const simple = Object.hasOwn(SIMPLE, e) ? SIMPLE[e] : undefined;
  if (simple !== undefined) return simple;
  if (e === 'u') {
    for (let k = at + 1; k < at + 5; k++) {
      const c = text.charCodeAt(k);
      const hex = (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
      if (!hex) throw payloadErrorAt(text, k, 'a hexadecimal digit');
    }
    return String.fromCharCode(parseInt(text.slice(at + 1, at + 5), 16));
  }
  throw payloadErrorAt(text, at, `one of ' " \\ / b f n r t u after "\\"`);
}
