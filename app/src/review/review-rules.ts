import { FIELD_LIMITS } from '../../../contracts/field-limits';

export const MAX_CHARS_FOR_REVIEW = FIELD_LIMITS.reviewComment;
export const CHARS_REMAINING_MESSAGE = ' characters remaining';
export const TOO_MANY_CHARS_MESSAGE = ' characters too many';
export const SELECT_RATING_MESSAGE = 'Please select a star rating. ';
export const LIMIT_COMMENT_MESSAGE = 'Please limit your comment to 140 characters';

export interface CommentCount {
  /** The number the counter shows: characters left, or characters over. */
  number: number;
  message: typeof CHARS_REMAINING_MESSAGE | typeof TOO_MANY_CHARS_MESSAGE;
  /** Set while the comment is over length; the validation reads it. */
  error: boolean;
}

/** Spaces at either end are not sent, so they do not count; a character is one UTF-16 code unit. */
export function countComment(comment: string): CommentCount {
  const remaining = MAX_CHARS_FOR_REVIEW - comment.trim().length;
  return remaining < 0
    ? { number: -remaining, message: TOO_MANY_CHARS_MESSAGE, error: true }
    : { number: remaining, message: CHARS_REMAINING_MESSAGE, error: false };
}

/** Empty when the review may be sent; otherwise every problem, in one text. */
export function validateReview(rating: number, counterError: boolean): string {
  let message = '';
  if (rating === 0) message += SELECT_RATING_MESSAGE;
  if (counterError) message += LIMIT_COMMENT_MESSAGE;
  return message.trim();
}
