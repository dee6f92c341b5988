/*
 * Serves creating, updating and loading a profile, and asking for the mailed code that loading
 * needs. Request fields are checked and turned into a ProfileInput, the store makes the change,
 * and `outcome` turns its result into a profile or an HTTP error. ProfileTrust decides whether a
 * caller may go on and hands out keys and codes.
 */
import type { Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  createProfileRecord,
  INDEX_MAX_TENTHS,
  INDEX_MIN_TENTHS,
  loadProfileRecord,
  requestProfileCode,
  updateProfileRecord,
} from '../../contracts/profiles';
import { schemaOf } from '../http/contract';
import { HttpError, invalidField, notFound } from '../http/errors';
import { tenthsText } from '../http/params';
import type { ProfileChange, ProfileInput } from '../store/profiles';
import type { Store } from '../store/store';
import type { ProfileTrust } from '../trust/profile-trust';

/**
 * A loose check: one @ with something on both sides and no white space, so ann@localhost passes
 * and a@b@c does not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Returns the trimmed text, so callers must use the result and not the raw value.
 */
function email(raw: string, name: string): string {
  const value = raw.trim();
  if (value === '') throw invalidField(name, "can't be blank");
  if (!EMAIL.test(value)) throw invalidField(name, 'is invalid');
  return value;
}

type ProfileBody = Static<(typeof createProfileRecord)['body']>;

/** Absent leaves it as it is, empty clears it; a plus index travels negative. */
function handicapIndex(raw: string | undefined): number | null | undefined {
  // Undefined and null must stay apart: an update keeps the stored index for the first and clears
  // it for the second.
  if (raw === undefined) return undefined;
  return raw === '' ? null : tenthsText(raw, 'handicap_index', INDEX_MIN_TENTHS, INDEX_MAX_TENTHS);
}

function profileInput(body: ProfileBody): ProfileInput {
  const fields = body.parvex_profile;
  const input = {
    email: email(fields.email, 'email'),
    name: fields.name,
    parvex_number: fields.parvex_number.trim(),
    handicapIndexTenths: handicapIndex(fields.handicap_index),
  };
  // Trimmed for this check only; the name goes to the store as it was sent.
  if (input.name.trim() === '') throw invalidField('name', "can't be blank");
  return input;
}

// The exact body the app recognises for an address that already has an account.
const taken = () => new HttpError(422, 'email has already been taken', { email: ['has already been taken'] });

/**
 * Shared by create and update. A thrown error ends the handler, so the lines after it run only
 * with a profile in hand.
 */
function outcome(change: ProfileChange) {
  if ('taken' in change) throw taken();
  if ('missing' in change) throw notFound('profile');
  return change.profile;
}

export function profileRoutes(app: FastifyInstance, store: Store, trust: ProfileTrust): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(createProfileRecord.url, { schema: schemaOf(createProfileRecord) }, async (request, reply) => {
    // Runs before the fields are checked, so attempts that are refused further down still count
    // towards the client's limit.
    await trust.beforeCreate(request);
    const profile = outcome(await store.profiles.create(profileInput(request.body)));
    reply.code(201);
    // The key goes out beside the record here; the update route answers the record alone.
    return { ...profile, profile_key: await trust.keyFor(profile) };
  });

  api.put(updateProfileRecord.url, { schema: schemaOf(updateProfileRecord) }, async (request) => {
    const input = profileInput(request.body);
    const previous = request.body.previous_email;
    // Checked before the address is looked up, so a refusal says nothing about whether it has a profile.
    await trust.requireKey(request, await store.profiles.rowIdOfEmail(previous));
    return outcome(await store.profiles.update(previous, input));
  });

  api.post(requestProfileCode.url, { schema: schemaOf(requestProfileCode) }, async (request, reply) => {
    // A malformed address is refused before any code is asked for; after that the answer is the
    // same 202 with or without a profile.
    await trust.requestCode(request, email(request.body.email, 'email'));
    reply.code(202);
    return { sent: true as const };
  });

  api.get(loadProfileRecord.url, { schema: schemaOf(loadProfileRecord) }, async (request, reply) => {
    // The answer to a confirmed load carries a new profile key, so no cache may keep it.
    reply.header('cache-control', 'no-store');
    const profile = await trust.confirm(request, request.query.email, request.query.code);
    // A missing, wrong or spent code and an unknown address all end in this one 404, so the answer
    // does not tell them apart.
    if (!profile) throw notFound('profile');
    return profile;
  });
}
