/*
 * Posts url-encoded forms to a server started for each test, then reads the form_submissions table
 * straight from its database file, so both the answer and the stored rows are checked. The
 * accepted cases cover the path, the decoded fields and the choice of site; the refused ones
 * expect the table to stay empty.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SITE, startServer, type TestServer } from '../test/harness';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

function submissions() {
  // Opened read-only, so looking at the rows cannot change what the server stored.
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT site_id, path, fields FROM form_submissions ORDER BY id').all() as {
      site_id: string;
      path: string;
      fields: string;
    }[];
  } finally {
    db.close();
  }
}

describe('course website form receiver', () => {
  it('stores the path and fields of a posted page form and answers 200', async () => {
    const reply = await server.post(
      '/contact/send.php?from=app',
      `name=A+B&mail=x&is_ajax_request=true&action=submit&site_id=${SITE}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ok: true });
    const [stored] = submissions();
    expect(stored).toMatchObject({ site_id: SITE, path: '/contact/send.php' });
    expect(JSON.parse(stored!.fields)).toEqual({
      name: 'A B',
      mail: 'x',
      is_ajax_request: 'true',
      action: 'submit',
      site_id: SITE,
    });
  });

  it('takes the appended site identifier when the form has a field of the same name', async () => {
    // The two site_id values are mine and SITE, in that order; the last one decides the site.
    expect((await server.post('/', `site_id=mine&site_id=${SITE}`)).status).toBe(200);
    expect(submissions()).toMatchObject([{ site_id: SITE, path: '/' }]);
  });
});

describe('what the form receiver refuses', () => {
  // %63 is an encoded c, so the last path is /console/login written another way.
  it.each(['/parvex_profiles/extra', '/console', '/golf_scores/x', '/%63onsole/login'])(
    'a POST to %s stores nothing',
    async (path) => {
      const reply = await server.post(path, `email=ann%40example.com&site_id=${SITE}`);
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(submissions()).toEqual([]);
    },
  );
});
