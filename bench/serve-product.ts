/**
 * The product's service as `npm start` runs it, in a process of its own, for
 * the service bench: built from the same code, on a database file the bench
 * names (or on the PostgreSQL server of DATABASE_URL), without the app.
 * Prints its address once it listens.
 */
import { buildServer } from '../server/app';

const [dbPath, token, managerToken] = process.argv.slice(2) as [string, string, string];
// Logging as `npm start` sets it up.
const server = await buildServer({
  dbPath,
  databaseUrl: process.env.DATABASE_URL || undefined,
  publicUrl: 'http://127.0.0.1:8080',
  consoleToken: token,
  managerToken,
  warn: () => {},
  logger: true,
  logLevel: 'warn',
});
const address = await server.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${address}`);
// Exits cleanly, so a profile taken with --cpu-prof is written.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void server.close().then(() => process.exit(0)));
