/*
 * Starts a server that logs from "warn" up, with one added route that writes a line below that
 * level and a line at it. The stream parses what is logged into records, which the test then
 * compares.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness';

let lines: Record<string, unknown>[] = [];
let server: TestServer;
beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines, each a JSON object of its own.
      lines.push(
        ...chunk
          .toString()
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as Record<string, unknown>),
      );
      done();
    },
  });
  server = await startServer({
    logger: true,
    logLevel: 'warn',
    logStream: stream,
    // Fastify takes no new routes once it is listening, so this one is added beforehand.
    beforeListen: (app) =>
      app.get('/logs-a-line', (request) => {
        request.log.info({ detail: 'quiet' }, 'below the level');
        request.log.warn({ req: request, detail: 'loud' }, 'at the level');
        return { ok: true };
      }),
  });
});
afterAll(() => server.close());

it("writes a request's lines at the levels that are on, with its id and the log's serializers", async () => {
  // Drops whatever was logged while the server started, so that two requests leave exactly two
  // records.
  lines = [];
  await server.get('/logs-a-line?email=someone%40example.com');
  await server.get('/logs-a-line');
  expect(lines.map((line) => line.msg)).toEqual(['at the level', 'at the level']);
  const [first, second] = lines as [Record<string, unknown>, Record<string, unknown>];
  expect(first.reqId).toBeDefined();
  expect(first.reqId).not.toEqual(second.reqId);
  expect(first.req).toMatchObject({ method: 'GET', url: '/logs-a-line?email=~' });
});
