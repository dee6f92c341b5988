import type { FastifyInstance } from 'fastify';
import { HttpError, invalidField, notFound } from '../http/errors';
import { fieldsOf, record, tenthsText, text, type Fields } from '../http/params';
import { queryOf } from '../http/query';
import type { ProfileChange, ProfileInput } from '../store/profiles';
import type { Store } from '../store/store';
import { FIELD_LIMITS } from '../../app/src/service/field-limits';

const EMAIL = /^[^\s@]+@[^\s@]+$/;

function email(source: Fields, name: string): string {
  const value = text(source, name, { max: FIELD_LIMITS.email }).trim();
  if (value === '') throw invalidField(name, "can't be blank");
  if (!EMAIL.test(value)) throw invalidField(name, 'is invalid');
  return value;
}

/** Optional: absent leaves it as it is, empty clears it; a plus index travels negative. */
function handicapIndex(fields: Fields): number | null | undefined {
  if (fields.handicap_index === undefined) return undefined;
  const raw = text(fields, 'handicap_index', { max: 6 }).trim();
  return raw === '' ? null : tenthsText(raw, 'handicap_index', -100, 540);
}

function profileInput(body: Fields): ProfileInput {
  const fields = record(body, 'parvex_profile');
  const input = {
    email: email(fields, 'email'),
    name: text(fields, 'name', { max: FIELD_LIMITS.name }),
    parvex_number: text(fields, 'parvex_number', { max: FIELD_LIMITS.parvexNumber }).trim(),
    handicapIndexTenths: handicapIndex(fields),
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
  app.post('/parvex_profiles', (request, reply) => {
    const profile = outcome(store.profiles.create(profileInput(fieldsOf(request.body))));
    return reply.code(201).send(profile);
  });

  app.put('/parvex_profiles', (request) => {
    const body = fieldsOf(request.body);
    const input = profileInput(body);
    const previous = text(body, 'previous_email', { max: FIELD_LIMITS.email });
    return outcome(store.profiles.update(previous, input));
  });

  app.get('/parvex_profiles/load.json', (request, reply) => {
    const address = text(queryOf(request), 'email', { max: FIELD_LIMITS.email });
    const profile = store.profiles.findByEmail(address);
    if (!profile) throw notFound('profile');
    return reply.header('cache-control', 'no-store').send(profile);
  });
}
