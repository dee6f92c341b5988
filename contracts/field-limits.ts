/**
 * The longest text the course service stores for each field a player types.
 * The service refuses anything longer and the screens cap their boxes at the
 * same lengths, so a player is never thanked for something the service then
 * turns away. Both sides read this one table.
 */
export const FIELD_LIMITS = {
  /** E-mail addresses: the longest a mail system delivers to. */
  email: 254,
  /** Profile names and a review's display name. */
  name: 100,
  parvexNumber: 32,
  /** The golf-cart number given with a drink order. */
  cartId: 32,
  /** A review's comment, after trimming. */
  reviewComment: 140,
} as const;

export type LimitedField = keyof typeof FIELD_LIMITS;
