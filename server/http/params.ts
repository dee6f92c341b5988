import { HEX_ID_PATTERN } from '../../contracts/ids';
import { badRequest } from './errors';

/**
 * Checks for the fields of routes that have no contract (the form receiver,
 * the content host, the attendant's console).
 */

/** A parsed query or form body: nested records and lists of texts. */
export type Fields = Record<string, unknown>;

const SITE_ID = new RegExp(HEX_ID_PATTERN);
const DECIMAL = /^-?\d+$/;

/** The whole query or body; an absent body counts as empty. */
export function fieldsOf(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('parameters must be a form');
  return value as Fields;
}

export interface TextOptions {
  /** Longest accepted text, in UTF-16 code units. */
  max?: number;
  /** Whether a text that is blank after trimming is refused. */
  nonBlank?: boolean;
}

/** A single text parameter, which must be present (it may be empty unless `nonBlank`). */
export function text(source: Fields, name: string, options: TextOptions = {}): string {
  const value = source[name];
  if (value === undefined) throw badRequest(`${name} is missing`);
  if (typeof value !== 'string') throw badRequest(`${name} must be a single text`);
  const max = options.max ?? 255;
  if (value.length > max) throw badRequest(`${name} is longer than ${max} characters`);
  if (options.nonBlank && value.trim() === '') throw badRequest(`${name} must not be blank`);
  return value;
}

/** A whole number written as decimal text, within [min, max]. */
export function wholeNumber(source: Fields, name: string, min: number, max: number): number {
  const raw = text(source, name, { max: 12 });
  return wholeNumberText(raw, name, min, max);
}

export function wholeNumberText(raw: string, name: string, min: number, max: number): number {
  if (!DECIMAL.test(raw)) throw badRequest(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`${name} must be between ${min} and ${max}`);
  return value;
}

const TENTHS = /^(-?)(\d{1,3})(?:\.(\d))?$/;

/** A figure with at most one decimal ("14.5", "-1.2", "9") as whole tenths, within [min, max] tenths. */
export function tenthsText(raw: string, name: string, min: number, max: number): number {
  const match = TENTHS.exec(raw);
  if (!match) throw badRequest(`${name} must be a number with at most one decimal`);
  const size = Number(match[2]) * 10 + Number(match[3] ?? 0);
  const tenths = match[1] === '-' && size !== 0 ? -size : size;
  if (tenths < min || tenths > max) throw badRequest(`${name} must be between ${min / 10} and ${max / 10}`);
  return tenths;
}

/** A hole number, 1 to 18, as decimal text. */
export function hole(source: Fields, name: string): number {
  return wholeNumber(source, name, 1, 18);
}

/** A site identifier: 32 lower-case hexadecimal digits. */
export function siteIdText(raw: unknown, name: string): string {
  if (raw === undefined) throw badRequest(`${name} is missing`);
  if (typeof raw !== 'string' || !SITE_ID.test(raw)) {
    throw badRequest(`${name} must be 32 lower-case hexadecimal digits`);
  }
  return raw;
}
