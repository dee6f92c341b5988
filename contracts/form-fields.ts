import { Type, type TSchema } from '@sinclair/typebox';
import { HEX_ID_PATTERN } from './ids';

/*
 * Requests reach the service form-encoded, so every field arrives as text (a
 * bracketed name as a nested record, a repeated `name[]` as a list of texts).
 * These are the field shapes the routes' request schemas are built from.
 */

/** The longest text a field takes when its route names no limit of its own. */
export const DEFAULT_TEXT_MAX = 255;

export interface TextOptions {
  /** Longest accepted text, in UTF-16 code units. */
  max?: number;
  /** Whether a text that is blank (white space only) is refused. */
  nonBlank?: boolean;
}

/** A single text; present, possibly empty unless `nonBlank`. */
export const FormText = ({ max = DEFAULT_TEXT_MAX, nonBlank = false }: TextOptions = {}) =>
  Type.String({ maxLength: max, ...(nonBlank ? { pattern: '\\S' } : {}) });

/** A site, profile or beverage-request identifier. */
export const HexId = () => Type.String({ pattern: HEX_ID_PATTERN });

/**
 * A whole number written in decimal, possibly with leading zeros, as at most
 * twelve characters; `digits` is the pattern of the accepted values.
 */
const DecimalText = (digits: string) => Type.String({ maxLength: 12, pattern: `^0*(?:${digits})$` });

/** A hole number, 1 to 18. */
export const HoleText = () => DecimalText('[1-9]|1[0-8]');

/** A course review's rating, 1 to 5. */
export const RatingText = () => DecimalText('[1-5]');

/** Any whole number that is not negative (its upper bound is the route's). */
export const CountText = () => DecimalText('\\d+');

/** A figure with at most one decimal, the sign kept ("14.5", "-1.2", "9"); its range is the route's. */
export const TenthsText = () => Type.String({ pattern: '^-?\\d{1,3}(?:\\.\\d)?$' });

/** "true" or "false". */
export const FlagText = () => Type.Union([Type.Literal('true'), Type.Literal('false')]);

/** A calendar date as YYYY-MM-DD; whether the day exists is the route's to check. */
export const DateText = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A form record: the fields named `outer[inner]`. */
export const FormRecord = <T extends Record<string, TSchema>>(fields: T) => Type.Object(fields);
