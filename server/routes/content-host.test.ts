/*
 * Checks the two uses of the content address: asking whether something newer exists, and
 * downloading it. Each test gets its own server, seeded with the sample course, because publishing
 * a version changes what the later answers would be.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPayload } from '../../course/build-payload';
import { sampleCourse } from '../../course/sample-course';
import { publishVersion } from '../content/publish-version';
import { BIZ, SITE, startServer, type TestServer } from '../test/harness';

const PUBLIC_URL = 'http://192.0.2.10:8080';
/**
 * The course keeps its version as text; as a number it can be shifted by one either way.
 */
const SEEDED = Number(sampleCourse.lastUpdate);

let server: TestServer;
beforeEach(async () => {
  server = await startServer({ publicUrl: PUBLIC_URL });
});
afterEach(() => server.close());

const check = async (updateStatus: number) =>
  (await server.get(`/golf/mobile_app/get_content.php?site_id=${SITE}&biz_id=${BIZ}&updateStatus=${updateStatus}`)).json;
/**
 * `db` is sent empty: its presence, not its value, makes the request a download.
 */
const download = () => server.get(`/golf/mobile_app/get_content.php?site_id=${SITE}&biz_id=${BIZ}&db=`);

describe('content host', () => {
  // An update is offered to an older version alone; an equal or a newer one gets false.
  it.each([
    [SEEDED - 1, true],
    [SEEDED, false],
    [SEEDED + 1, false],
  ])('answers the check for updateStatus %s with update %s', async (updateStatus, update) => {
    expect(await check(updateStatus)).toEqual({ update });
  });

  it('downloads the seeded payload as text, carrying its own server addresses', async () => {
    const reply = await download();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    // The whole text has to match a payload built here from the same course and the same address.
    expect(reply.text).toBe(buildPayload(sampleCourse, { publicUrl: PUBLIC_URL }));
    // The payload writes each slash of the address with a backslash before it.
    expect(reply.text).toContain('vantor_rails_endpoint: "http:\\/\\/192.0.2.10:8080"');
  });

  it('offers a newly published version to an app on the seeded one', async () => {
    // The version is the publishing time in whole seconds, here 1893456000. The date is fixed and
    // has to lie after the seeded version for the check below to offer it.
    const version = await publishVersion(server.app.store, sampleCourse, PUBLIC_URL, new Date('2030-01-01T00:00:00Z'));
    expect(version).toBe(Date.UTC(2030, 0, 1) / 1000);
    expect(await check(SEEDED)).toEqual({ update: true });
    expect(await check(version)).toEqual({ update: false });
    // The download has to move on together with the check, or an app would be told of an update
    // and receive the old content.
    expect((await download()).text).toContain(`lastUpdate: "${version}"`);
  });
});
