import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createFileOnce } from '../store/private-files';

/** Checks a presented operator token without keeping the token itself. */
export interface OperatorToken {
  /** Whether the SHA-256 digest of a presented token (`tokenDigest`) is this token's. */
  matches(presentedDigest: Buffer): boolean;
  /** The token's SHA-256 digest, to tell two roles' tokens apart. */
  readonly digest: Buffer;
}

/** The SHA-256 digest a token is kept and compared as. */
// The one-shot digest: a third of what a hash object costs the polled list.
export const tokenDigest = (token: string) => hash('sha256', token, 'buffer');

/** Tokens from the setting shorter than this are refused at start: they could be guessed. */
export const SHORTEST_TOKEN = 16;

function fromDigest(expected: Buffer): OperatorToken {
  return { matches: (presentedDigest) => timingSafeEqual(presentedDigest, expected), digest: expected };
}

/**
 * One console role's token: the setting when there is one; otherwise the one made
 * at first start. Only its SHA-256 digest is written to `file`, so the file
 * does not hand out the token; `announce` receives the new token once, and it
 * is never written anywhere else. A lost token is replaced by deleting the
 * file and starting again.
 */
export function resolveOperatorToken(options: {
  /** The setting's name, for the messages that stop a start. */
  setting: string;
  configured?: string;
  /** Absent for a database in memory: the token then lasts as long as the process. */
  file?: string;
  announce: (token: string) => void;
}): OperatorToken {
  const { configured, file, setting } = options;
  if (configured !== undefined && configured !== '') {
    if (configured.length < SHORTEST_TOKEN) throw new Error(`${setting} must be at least ${SHORTEST_TOKEN} characters`);
    return fromDigest(tokenDigest(configured));
  }
  if (file !== undefined && existsSync(file)) {
    const stored = /^sha256:([0-9a-f]{64})$/.exec(readFileSync(file, 'utf8').trim());
    if (!stored) throw new Error(`${file} does not hold a token digest; delete it to make a new token`);
    return fromDigest(Buffer.from(stored[1]!, 'hex'));
  }
  const token = randomBytes(24).toString('base64url');
  // Another process of the service, starting at the same moment, may have made its token first: that one holds.
  if (file !== undefined && !createFileOnce(file, `sha256:${tokenDigest(token).toString('hex')}\n`)) {
    return resolveOperatorToken(options);
  }
  options.announce(token);
  return fromDigest(tokenDigest(token));
}
