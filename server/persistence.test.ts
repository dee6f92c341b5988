import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { SITE, beverageForm, otherCourse, profileForm, rowCount, startServer, tempDir } from './test/harness';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('restart', () => {
  it('finds everything again after the server is closed and opened on the same file', async () => {
    dir = tempDir();
    const first = await startServer({ dir });
    const profile = (await first.post('/parvex_profiles', profileForm('ann@example.com'))).json as { id: number };
    const request = (await first.post('/beverage_request', beverageForm('4'))).json as { beverage_request: { id: string } };
    first.app.store.cart.setCartHole(SITE, 12);
    const before = first.dump();
    await first.close();

    // Another course on the restart must not seed over what is there.
    const second = await startServer({ dir, course: otherCourse });
    try {
      expect(second.dump()).toBe(before);
      expect(rowCount(second.dbPath, 'sites')).toBe(1);
      expect((await second.get('/parvex_profiles/load.json?email=ann%40example.com')).json).toMatchObject({ id: profile.id });
      expect((await second.get(`/beverage_request/${request.beverage_request.id}`)).json).toMatchObject({
        beverage_request: { current_hole: 4 },
      });
      expect((await second.get(`/cart/get_location/${SITE}`)).json).toEqual({ hole: 12 });
    } finally {
      await second.close();
    }
  });
});
