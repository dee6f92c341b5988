import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { profileForm, rowCount, startServer, type TestServer } from '../test/harness';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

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
    const withIndex = (form: string, index: string) => `${form}&${encodeURIComponent('parvex_profile[handicap_index]')}=${index}`;
    const created = await server.post('/parvex_profiles', withIndex(profileForm('ix@example.com'), '-1.2'));
    expect(created.json).toMatchObject({ handicap_index: -1.2 });
    expect((await server.put('/parvex_profiles', update('ix@example.com', 'ix@example.com'))).json).toMatchObject({
      handicap_index: -1.2,
    });
    expect(
      (await server.put('/parvex_profiles', withIndex(update('ix@example.com', 'ix@example.com'), '12.4'))).json,
    ).toMatchObject({
      handicap_index: 12.4,
    });
    expect((await server.put('/parvex_profiles', withIndex(update('ix@example.com', 'ix@example.com'), ''))).json).toMatchObject({
      handicap_index: null,
    });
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

  it.each(['ann@example.com', 'ANN@Example.COM', ' ann@example.com '])(
    'refuses %j once ann@example.com has an account, with the body the app recognises',
    async (email) => {
      await server.post('/parvex_profiles', profileForm('ann@example.com'));
      const before = server.dump();
      const reply = await server.post('/parvex_profiles', profileForm(email, 'Someone Else'));
      expect(reply.status).toBe(422);
      expect(reply.json).toEqual({ email: ['has already been taken'] });
      expect(server.dump()).toBe(before);
    },
  );

  it('updates the profile found by its previous e-mail, in any letter case, keeping its id', async () => {
    const created = (await server.post('/parvex_profiles', profileForm('ann@example.com'))).json as { id: number };
    const reply = await server.put('/parvex_profiles', update('ann.lee@example.com', 'ANN@example.com', 'Ann B. Lee', '77'));
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ id: created.id, email: 'ann.lee@example.com', name: 'Ann B. Lee', parvex_number: '77' });
    expect((await server.get('/parvex_profiles/load.json?email=ann.lee%40example.com')).json).toMatchObject({ id: created.id });
    expect((await server.get('/parvex_profiles/load.json?email=ann%40example.com')).status).toBe(404);
  });

  it('refuses to move a profile onto an address another profile has', async () => {
    await server.post('/parvex_profiles', profileForm('ann@example.com'));
    await server.post('/parvex_profiles', profileForm('bo@example.com', 'Bo'));
    const before = server.dump();
    const reply = await server.put('/parvex_profiles', update('Bo@example.com', 'ann@example.com'));
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ email: ['has already been taken'] });
    expect(server.dump()).toBe(before);
  });

  it('loads by e-mail without caching, and answers 404 for an unknown address', async () => {
    await server.post('/parvex_profiles', profileForm('ann@example.com', 'Ann Lee', 'PX-1'));
    const found = await server.get('/parvex_profiles/load.json?email=Ann%40Example.com');
    expect(found.status).toBe(200);
    expect(found.headers.get('cache-control')).toBe('no-store');
    expect(found.json).toMatchObject({ email: 'ann@example.com', name: 'Ann Lee', parvex_number: 'PX-1' });
    const missing = await server.get('/parvex_profiles/load.json?email=nobody%40example.com');
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ error: 'profile not found' });
    expect(rowCount(server.dbPath, 'profiles')).toBe(1);
  });
});
