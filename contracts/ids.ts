/**
 * The shapes of the identifiers that travel between the app and the course
 * service. Plain patterns, no schema library: the app's first screen may read
 * them without loading the schema code.
 */

/** A site, a profile and a beverage request are all named by 32 lower-case hexadecimal digits. */
export const HEX_ID_PATTERN = '^[0-9a-f]{32}$';

/**
 * The phone's name for a score, the same at every attempt, by which the
 * service knows a copy it already holds.
 */
export const SUBMISSION_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$';
export const SUBMISSION_ID_MAX = 64;

const submissionId = new RegExp(SUBMISSION_ID_PATTERN);

export const isSubmissionId = (value: string): boolean => submissionId.test(value);
