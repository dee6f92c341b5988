/** A value that travels as one text. Absent (null or undefined) travels as the empty text. */
export type PlainValue = string | number | boolean | null | undefined;

/** A parameter tree. Names travel in the order they are written here. */
export interface ParamRecord {
  readonly [name: string]: ParamValue;
}

export type ParamValue = PlainValue | ParamRecord | readonly PlainValue[];

export type ParamPair = readonly [name: string, value: string];

export function plainText(value: PlainValue): string {
  if (value === null || value === undefined) return '';
  // String() gives the shortest decimal that reads back as the same number, with no ".0" on whole numbers.
  return String(value);
}

const isPlain = (value: unknown): value is PlainValue =>
  value === null || value === undefined || ['string', 'number', 'boolean'].includes(typeof value);

/**
 * Flattens nested records into bracketed names (`outer[inner]`, deeper levels
 * repeating the brackets) and lists into one `name[]` pair per entry.
 */
export function flattenParams(tree: ParamRecord, prefix?: string): ParamPair[] {
  const pairs: ParamPair[] = [];
  for (const [field, value] of Object.entries(tree)) {
    const name = prefix === undefined ? field : `${prefix}[${field}]`;
    if (Array.isArray(value)) {
      for (const entry of value) {
        if (!isPlain(entry)) throw new TypeError(`${name}[] may hold only plain values`);
        pairs.push([name + '[]', plainText(entry)]);
      }
    } else if (isPlain(value)) {
      pairs.push([name, plainText(value)]);
    } else {
      pairs.push(...flattenParams(value as ParamRecord, name));
    }
  }
  return pairs;
}

// A half of a surrogate pair on its own cannot be written as UTF-8 (a comment
// cut at 140 characters can end in one); the standard encoding writes U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * One name or value in the standard form encoding: UTF-8, percent-escaped
 * except letters, digits and `*-._`, a space as "+".
 */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()~]/g, (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function formEncode(pairs: readonly ParamPair[]): string {
  return pairs.map(([name, value]) => encodeFormComponent(name) + '=' + encodeFormComponent(value)).join('&');
}

/** Appends an encoded query after "?", or after "&" when the address already has a query. */
export function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
