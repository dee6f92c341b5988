import type { Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  createProfileRecord,
  INDEX_MAX_TENTHS,
  INDEX_MIN_TENTHS,
  loadProfileRecord,
  updateProfileRecord,
} from '../../contracts/profiles';
import { schemaOf } from '../http/contract';
import { HttpError, invalidField, notFound } from '../http/errors';
import { tenthsText } from '../http/params';
import type { ProfileChange, ProfileInput } from '../store/profiles';
import type { Store } from '../store/store';

const EMAIL = /^[^\s@]+@[^\s@]+$/;

function email(raw: string, name: string): string {
  const value = raw.trim();
  if (value === '') throw invalidField(name, "can't be blank");
  if (!EMAIL.test(value)) throw invalidField(name, 'is invalid');
  return value;
}

type ProfileBody = Static<(typeof createProfileRecord)['body']>;

/** Absent leaves it as it is, empty clears it; a plus index travels negative. */
function handicapIndex(raw: string | undefined): number | null | undefined {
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
  if (input.name.trim() === '') throw invalidField('name', "can't be blank");
  return input;
}

// The exact body the app recognises for an address that already has an account.
const taken = () => new HttpError(422, 'email has already been taken', { email: ['has already been taken'] });

function outcome(change: ProfileChange) {
  if ('taken' in change) throw taken();
  if ('missing' in change) throw notFound('profile');
  return change.profile;
}

export function profileRoutes(app: FastifyInstance, store: Store): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(createProfileRecord.url, { schema: schemaOf(createProfileRecord) }, (request, reply) => {
    const profile = outcome(store.profiles.create(profileInput(request.body)));
    reply.code(201);
    return profile;
  });

  api.put(updateProfileRecord.url, { schema: schemaOf(updateProfileRecord) }, (request) => {
    const input = profileInput(request.body);
    return outcome(store.profiles.update(request.body.previous_email, input));
  });

  api.get(loadProfileRecord.url, { schema: schemaOf(loadProfileRecord) }, (request, reply) => {
    const profile = store.profiles.findByEmail(request.query.email);
    if (!profile) throw notFound('profile');
    reply.header('cache-control', 'no-store');
    return profile;
  });
}
