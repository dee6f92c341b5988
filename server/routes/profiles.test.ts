/*
 * Checks creating and updating profiles over HTTP, with a server started for each test. An update
 * finds its profile by previous_email and has to carry the key received at creation, so tests that
 * update first create a profile and keep its key header. Refusals are checked twice: by the exact
 * body, and by comparing database dumps from before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProfile, keyHeader, profileForm, startServer, type TestServer } from '../test/harness';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * The first address is the new one, the second the one the profile is found by; passing the same
 * address twice changes other fields only.
 */
const update = (email: string, previous: string, name = 'Ann Lee', number = '') =>
  `${profileForm(email, name, number)}&previous_email=${encodeURIComponent(previous)}`;

describe('profiles', () => {
  it('creates a profile and answers the record at the top level', async () => {
    const reply = await server.post('/parvex_profiles', profileForm('ann@example.com', 'Ann Lee', 'PX-1'));
    expect(reply.status).toBe(201);
    expect(reply.json).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      email: 'ann@example.com',
      name: 'Ann Lee',
      parvex_number: 'PX-1',
    });
  });

  it('keeps the Handicap Index sent beside the fields, a plus index negative; an update without it keeps it, an empty one clears it', async () => {
    // The brackets in the field name are percent-encoded; the values used here need no encoding.
    const withIndex = (form: string, index: string) => `${form}&${encodeURIComponent('parvex_profile[handicap_index]')}=${index}`;
    const created = await server.post('/parvex_profiles', withIndex(profileForm('ix@example.com'), '-1.2'));
    expect(created.json).toMatchObject({ handicap_index: -1.2 });
    const key = keyHeader((created.json as { profile_key: string }).profile_key);
    // Sends no index at all, so the first update must keep -1.2. The next ones add 12.4 and then
    // an empty value, which must answer null.
    const same = update('ix@example.com', 'ix@example.com');
    expect((await server.put('/parvex_profiles', same, key)).json).toMatchObject({ handicap_index: -1.2 });
    expect((await server.put('/parvex_profiles', withIndex(same, '12.4'), key)).json).toMatchObject({ handicap_index: 12.4 });
    expect((await server.put('/parvex_profiles', withIndex(same, ''), key)).json).toMatchObject({ handicap_index: null });
    expect((await server.post('/parvex_profiles', profileForm('no@example.com'))).json).toMatchObject({ handicap_index: null });
  });

  it('gives profiles ids that cannot be counted out', async () => {
    const ids = await Promise.all(
      ['c1@example.com', 'c2@example.com'].map(async (email) => (await server.post('/parvex_profiles', profileForm(email))).json),
    );
    const [a, b] = ids.map((p) => (p as { id: string }).id);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
    expect(parseInt(b!, 16) - parseInt(a!, 16)).not.toBe(1);
  });

  // Capitals and surrounding spaces must not let a second account in for the same address.
  it.each(['ann@example.com', 'ANN@Example.COM', ' ann@example.com '])(
    'refuses %j once ann@example.com has an account, with the body the app recognises',
    async (email) => {
      await server.post('/parvex_profiles', profileForm('ann@example.com'));
      const before = server.dump();
      const reply = await server.post('/parvex_profiles', profileForm(email, 'Someone Else'));
      expect(reply.status).toBe(422);
      expect(reply.json).toEqual({ email: ['has already been taken'] });
      // An equal dump shows that the refused creation neither added a row nor changed the existing
      // name.
      expect(server.dump()).toBe(before);
    },
  );

  it('updates the profile found by its previous e-mail, in any letter case, keeping its id and its key', async () => {
    const created = await createProfile(server, 'ann@example.com');
    // The previous address is written in another letter case than at creation, and must still find
    // the profile.
    const change = update('ann.lee@example.com', 'ANN@example.com', 'Ann B. Lee', '77');
    const reply = await server.put('/parvex_profiles', change, created.headers);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ id: created.id, email: 'ann.lee@example.com', name: 'Ann B. Lee', parvex_number: '77' });
    // The key came with the profile, not with the address: it still acts after the move.
    const back = await server.put('/parvex_profiles', update('ann@example.com', 'ann.lee@example.com'), created.headers);
    expect(back.json).toMatchObject({ id: created.id, email: 'ann@example.com' });
  });

  it('refuses to move a profile onto an address another profile has', async () => {
    const ann = await createProfile(server, 'ann@example.com');
    await createProfile(server, 'bo@example.com', 'Bo');
    const before = server.dump();
    // Ann's own key is sent, so the refusal comes from Bo's address being in use, here in another
    // letter case, and not from a missing key.
    const reply = await server.put('/parvex_profiles', update('Bo@example.com', 'ann@example.com'), ann.headers);
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ email: ['has already been taken'] });
    expect(server.dump()).toBe(before);
  });
});
