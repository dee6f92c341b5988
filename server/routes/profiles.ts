import type { FastifyInstance } from 'fastify';
import { CreateProfile, LoadProfile, PROFILE_CODE_PATH, RequestProfileCode } from '../../contracts/profile-trust';
import { HttpError, invalidField, notFound } from '../http/errors';
import { fieldsOf, record, text, type Fields } from '../http/params';
import { queryOf } from '../http/query';
import type { ProfileChange, ProfileInput } from '../store/profiles';
import type { Store } from '../store/store';
import type { ProfileTrust } from '../trust/profile-trust';
import { FIELD_LIMITS } from '../../app/src/service/field-limits';

const EMAIL = /^[^\s@]+@[^\s@]+$/;

function email(source: Fields, name: string): string {
  const value = text(source, name, { max: FIELD_LIMITS.email }).trim();
  if (value === '') throw invalidField(name, "can't be blank");
  if (!EMAIL.test(value)) throw invalidField(name, 'is invalid');
  return value;
}

function profileInput(body: Fields): ProfileInput {
  const fields = record(body, 'parvex_profile');
  const input = {
    email: email(fields, 'email'),
    name: text(fields, 'name', { max: FIELD_LIMITS.name }),
    parvex_number: text(fields, 'parvex_number', { max: FIELD_LIMITS.parvexNumber }).trim(),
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

export function profileRoutes(app: FastifyInstance, store: Store, trust: ProfileTrust): void {
  app.post('/parvex_profiles', { schema: { response: CreateProfile.response } }, (request, reply) => {
    trust.beforeCreate(request);
    const profile = outcome(store.profiles.create(profileInput(fieldsOf(request.body))));
    return reply.code(201).send({ ...profile, profile_key: trust.keyFor(profile) });
  });

  app.put('/parvex_profiles', (request) => {
    const body = fieldsOf(request.body);
    const input = profileInput(body);
    const previous = text(body, 'previous_email', { max: FIELD_LIMITS.email });
    // Checked before the address is looked up, so a refusal says nothing about whether it has a profile.
    trust.requireKey(request, store.profiles.rowIdOfEmail(previous));
    return outcome(store.profiles.update(previous, input));
  });

  app.post(PROFILE_CODE_PATH, { schema: RequestProfileCode }, (request, reply) => {
    trust.requestCode(request, email(fieldsOf(request.body), 'email'));
    return reply.code(202).send({ sent: true });
  });

  app.get('/parvex_profiles/load.json', { schema: LoadProfile }, (request, reply) => {
    const query = queryOf(request);
    const address = text(query, 'email', { max: FIELD_LIMITS.email });
    const code = query.code === undefined ? undefined : text(query, 'code', { max: 16 });
    reply.header('cache-control', 'no-store');
    const profile = trust.confirm(request, address, code);
    if (!profile) throw notFound('profile');
    return profile;
  });
}
