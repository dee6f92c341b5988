import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { PROFILE_KEY_HEADER } from '../../contracts/profile-trust-names';
import { HttpError } from '../http/errors';
import type { Mailer } from '../mail/mailer';
import { emailKey, type Profile } from '../store/profiles';
import type { Store } from '../store/store';
import { createCodes, CODE_LIFETIME_MS } from './one-time-codes';
import { createProfileKeys, keyOf } from './profile-keys';
import { createThrottles, type Rate } from './throttle';

const TEN_MINUTES = 10 * 60 * 1000;

/**
 * How fast one address or one client may ask. A clubhouse's players share
 * one address on its Wi-Fi, so the per-client rates leave room for a busy
 * morning; guessing a million codes or testing addresses in bulk gets nowhere.
 */
export interface TrustLimits {
  codesPerAddress: Rate;
  codesPerClient: Rate;
  loadsPerClient: Rate;
  createsPerClient: Rate;
}

export const DEFAULT_TRUST_LIMITS: TrustLimits = {
  codesPerAddress: { hits: 3, windowMs: TEN_MINUTES },
  codesPerClient: { hits: 30, windowMs: TEN_MINUTES },
  loadsPerClient: { hits: 30, windowMs: TEN_MINUTES },
  createsPerClient: { hits: 30, windowMs: TEN_MINUTES },
};

export const keyRefused = () =>
  new HttpError(403, 'this needs the profile key of the phone that created or confirmed the profile');

const tooMany = (waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, 'too many requests, try again later', { error: 'too many requests', retry_after: seconds });
};

export interface ProfileTrustDeps {
  store: Store;
  now: () => Date;
  mailer: Mailer;
  courseName: () => string;
  limits?: Partial<TrustLimits>;
  log: () => FastifyBaseLogger;
}

export function createProfileTrust(deps: ProfileTrustDeps) {
  const limits = { ...DEFAULT_TRUST_LIMITS, ...deps.limits };
  const throttles = createThrottles(deps.store.sql, deps.now);
  const codes = createCodes(deps.store.sql, deps.now);
  const keys = createProfileKeys(deps.store.sql, deps.now);

  const slow = async (bucket: string, rate: Rate) => {
    const wait = await throttles.take(bucket, rate);
    if (wait > 0) throw tooMany(wait);
  };

  function mailCode(to: string, code: string) {
    const minutes = CODE_LIFETIME_MS / 60_000;
    const text =
      `Your code for your profile at ${deps.courseName()} is ${code}.\n\n` +
      `Type it into the app within ${minutes} minutes. It works once.\n` +
      `If you did not ask for it, ignore this mail: nothing changes without the code.\n`;
    // Not waited for: the answer must not take longer for an address that has a profile.
    deps.mailer.send({ to, subject: `Your code: ${code}`, text }).catch((error: unknown) => {
      // The address stays out of the log; the fault's kind is enough to look at the relay.
      deps.log().error({ code: (error as { code?: unknown }).code }, 'a one-time code could not be mailed');
    });
  }

  return {
    /** Slows creating profiles per client, so "already taken" cannot test addresses in bulk. */
    async beforeCreate(request: FastifyRequest): Promise<void> {
      await slow(`create:${request.ip}`, limits.createsPerClient);
    },

    /** The creating phone's key, given once. */
    async keyFor(profile: Profile): Promise<string> {
      return keys.issue((await deps.store.profiles.rowIdOf(profile.id))!);
    },

    /** Mails a code when the address has a profile; the caller answers the same either way. */
    async requestCode(request: FastifyRequest, email: string): Promise<void> {
      await slow(`code-client:${request.ip}`, limits.codesPerClient);
      // By digest: the throttle would otherwise keep every address anyone typed, a player's or not.
      await slow(`code-address:${createHash('sha256').update(emailKey(email)).digest('hex')}`, limits.codesPerAddress);
      const profile = await deps.store.profiles.findByEmail(email);
      if (!profile) return;
      mailCode(profile.email, await codes.issue(emailKey(email)));
    },

    /** The profile with a new key for this phone, or null for any address, code or state that does not prove it. */
    async confirm(
      request: FastifyRequest,
      email: string,
      code: string | undefined,
    ): Promise<(Profile & { profile_key: string }) | null> {
      await slow(`load:${request.ip}`, limits.loadsPerClient);
      if (code === undefined || !/^[0-9]{6}$/.test(code)) return null;
      if ((await codes.redeem(emailKey(email), code)) !== 'ok') return null;
      const profile = await deps.store.profiles.findByEmail(email);
      if (!profile) return null;
      return { ...profile, profile_key: await keys.issue((await deps.store.profiles.rowIdOf(profile.id))!) };
    },

    /** The row of the profile with this public id; refuses (403) a request whose key is not one of its keys, or an unknown profile. */
    async requireKeyOf(request: FastifyRequest, publicId: string): Promise<number> {
      const row = await keys.ownedProfile(keyOf(request.headers[PROFILE_KEY_HEADER.toLowerCase()]), publicId);
      if (row === undefined) throw keyRefused();
      return row;
    },

    /** Refuses (403) a request whose key is not one of the profile's. */
    async requireKey(request: FastifyRequest, profileRow: number | undefined): Promise<void> {
      const owner = await keys.ownerOf(keyOf(request.headers[PROFILE_KEY_HEADER.toLowerCase()]));
      if (owner === undefined || profileRow === undefined || owner !== profileRow) throw keyRefused();
    },
  };
}

export type ProfileTrust = ReturnType<typeof createProfileTrust>;
