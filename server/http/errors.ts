/**
 * An answer to bad input. Route handlers throw it; the error handler turns it
 * into the status and JSON body, so a handler never writes half its work
 * before discovering the input was wrong.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The body to send instead of `{ error: message }`. */
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

export const notFound = (what: string) => new HttpError(404, `${what} not found`);

export const conflict = (message: string) => new HttpError(409, message);

/** Field errors in the shape the app reads from a failed profile request. */
export const invalidField = (field: string, message: string) =>
  new HttpError(422, `${field} ${message}`, { error: `${field} ${message}`, [field]: [message] });
