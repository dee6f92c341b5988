import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { form, profileForm, startServer, type TestServer } from '../test/harness';

let server: TestServer | undefined;
afterEach(() => server?.close());

describe('with no SMTP relay set', () => {
  it('writes each mail as a file only the service user can read, in a folder only it can open', async () => {
    server = await startServer();
    await server.post('/parvex_profiles', profileForm('ann@example.com'));
    await server.post('/parvex_profiles/codes', form({ email: 'ann@example.com' }));
    const folder = join(server.dir, 'mail');
    await expect.poll(() => (statSync(folder, { throwIfNoEntry: false }) ? readdirSync(folder).length : 0)).toBe(1);
    const [name] = readdirSync(folder);
    const file = join(folder, name!);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const mail = readFileSync(file, 'utf8');
    expect(mail).toMatch(/^To: ann@example\.com$/m);
    expect(mail).toMatch(/is \d{6}\./);
  });
});
