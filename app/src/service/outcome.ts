import { HttpError, type HttpResponse } from '../platform/http/definitions';

export interface Success<T> {
  ok: true;
  /** The reply body, parsed. */
  data: T;
}

/**
 * 'status': the service answered with an error status; 'not-json': a success
 * status whose body does not read as JSON; 'unreadable': a success status
 * whose JSON no caller can read (not the shape of its route's reply);
 * 'transport': no reply at all;
 * 'timeout': no reply within the wait limit.
 */
export type FailureReason = 'status' | 'not-json' | 'unreadable' | 'transport' | 'timeout';

export interface Failure {
  ok: false;
  reason: FailureReason;
  /** The reply's status, when there was a reply. */
  status?: number;
  /** The reply body, parsed, when the service sent JSON with its error status. */
  body?: unknown;
}

export type Outcome<T = unknown> = Success<T> | Failure;

/** What a caller does with an outcome that arrives later; each handler is optional. */
export interface Handlers<T = unknown> {
  success?(data: T): void;
  failure?(failure: Failure): void;
  /** Runs after success or failure. */
  complete?(): void;
}

function parseJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** With `emptyIsNull`, a success status with an empty body means JSON null. */
export function readReply<T>(response: HttpResponse, options: { emptyIsNull?: boolean } = {}): Outcome<T> {
  const { status, body } = response;
  const json = parseJson(body);
  if (status >= 200 && status <= 299) {
    if (options.emptyIsNull && body.trim() === '') return { ok: true, data: null as T };
    if (json) return { ok: true, data: json.value as T };
    return { ok: false, reason: 'not-json', status };
  }
  return json ? { ok: false, reason: 'status', status, body: json.value } : { ok: false, reason: 'status', status };
}

export function transportFailure(error: unknown): Failure {
  return { ok: false, reason: error instanceof HttpError && error.kind === 'timeout' ? 'timeout' : 'transport' };
}

export function deliver<T>(outcome: Outcome<T>, handlers: Handlers<T> = {}): void {
  try {
    if (outcome.ok) handlers.success?.(outcome.data);
    else handlers.failure?.(outcome);
  } finally {
    handlers.complete?.();
  }
}
