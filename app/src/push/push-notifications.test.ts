/*
 * Tests push registration and incoming messages with the real service client and logger running on
 * fake platform services. Each test builds its own setup, signals readiness with onDeviceReady,
 * and then plays the phone's part by emitting events on the fake push service. Results are read
 * from what the fakes recorded: settings passed to init, HTTP requests, dialogs, finish calls and
 * console lines. Readiness has to come first, because the event handlers are attached there.
 */
import { describe, expect, it } from 'vitest';
import { createServiceClient } from '../service/service-client';
import { createFakeBusyIndicator } from '../platform/busy/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeHttpClient } from '../platform/http/fake';
import { createFakePushService } from '../platform/push/fake';
import { createLogger } from '../shell/logger';
import { createPushNotifications, FINISHED, MESSAGE_TITLE, PUSH_DISABLED } from './push-notifications';

/**
 * Goes in as the content's site_id and is expected back as legacy_id in the registration body.
 */
const SITE = '4f7c2a9e1b3d4c5e8a6f0b2d9c1e7a35';

/**
 * The defaults describe the working case: beta and production on, a phone with push, and no
 * profile. A test names only what it changes.
 */
function setup(
  options: { beta?: boolean; production?: boolean; push?: boolean; profile?: { id: number; profile_key?: string } | null } = {},
) {
  const db = {
    beta: options.beta ?? true,
    production: options.production ?? true,
    sender_id: '418305927164',
    site_id: SITE,
    vantor_rails_endpoint: 'https://service.test',
  };
  const console = createFakeConsole();
  const http = createFakeHttpClient();
  const dialogs = createFakeDialogs();
  const pushService = createFakePushService();
  const device = createFakeDeviceInfo({ push: options.push ?? true, os: 'ios' });
  const push = createPushNotifications({
    // The module, the service client and the logger all read this one db object, so they agree on
    // beta, production and the site.
    content: () => db,
    device,
    pushService,
    service: createServiceClient({ http, content: () => db, busy: createFakeBusyIndicator() }),
    getProfile: () => options.profile ?? null,
    dialogs,
    logger: createLogger({ console, device, production: () => db.production }),
  });
  return { push, pushService, http, dialogs, console };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the operating system
 * lookup, the request and the finish call can settle before the expectations.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push registration at the ready signal', () => {
  // Production is on to show that the line is written regardless, as it goes out through
  // logger.error. The logger's output ends in a space, hence the added ' '.
  it('with beta off writes its line and never initialises, even when production is on', () => {
    const { push, pushService, console } = setup({ beta: false, production: true });
    push.onDeviceReady();
    expect(console.lines()).toEqual([PUSH_DISABLED + ' ']);
    expect(pushService.inits).toEqual([]);
  });

  // Beta is on by default here, so the missing push facility is what stops the start, and it does
  // so before init and without logging.
  it('stops without a word where the phone has no push service', () => {
    const { push, pushService, console, dialogs } = setup({ push: false });
    push.onDeviceReady();
    expect(pushService.inits).toEqual([]);
    expect(console.lines()).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  // The two values run opposite to each other, and the settings carry them as the strings 'true'
  // and 'false', not as booleans.
  it.each([
    [false, 'true'],
    [true, 'false'],
  ])('with production %s hands the settings groups over, gcmSandbox %s', (production, sandbox) => {
    const { push, pushService } = setup({ production });
    push.onDeviceReady();
    // The second signal must change nothing: the expected list holds a single init.
    push.onDeviceReady();
    expect(pushService.inits).toEqual([
      {
        android: { senderID: '418305927164', forceShow: 'true' },
        ios: { senderID: '418305927164', gcmSandbox: sandbox, alert: 'true', badge: 'true', sound: 'true', vibration: 'true' },
        windows: {},
      },
    ]);
  });

  // A null profile id reaches the service as an empty field, while id 42 with a key is sent as the
  // text '42'.
  it.each([
    [null, ''],
    [{ id: 42, profile_key: 'k'.repeat(43) }, '42'],
    // Without its key the service would refuse the profile, and the device with it.
    [{ id: 42 }, ''],
  ])('registers the device with profile %j', async (profile, profileId) => {
    const { push, pushService, http } = setup({ profile });
    push.onDeviceReady();
    pushService.emit('registration', { registrationId: 'token-1' });
    await flush();
    expect(http.requests).toHaveLength(1);
    // Parsing the form body back undoes its encoding; spreading it into pairs checks the field
    // order as well.
    const body = new URLSearchParams(http.requests[0]!.body);
    expect(http.requests[0]!.url).toBe('https://service.test/google_cloud_messaging_device_registrations');
    expect([...body]).toEqual([
      ['legacy_id', SITE],
      ['google_cloud_messaging_device_registration[device_id]', 'token-1'],
      ['google_cloud_messaging_device_registration[profile_id]', profileId],
      ['google_cloud_messaging_device_registration[platform]', 'ios'],
    ]);
  });

  // The 403 answer to the first request triggers a second one with an empty profile id. That retry
  // is made without a failure handler, so another refusal would not start a third.
  it('registers the device again without the profile when the service refuses the key', async () => {
    const { push, pushService, http } = setup({ profile: { id: 42, profile_key: 'k'.repeat(43) } });
    http.reply('POST', '/google_cloud_messaging_device_registrations', { status: 403, body: '{"error":"key"}' });
    push.onDeviceReady();
    pushService.emit('registration', { registrationId: 'token-1' });
    // The second wait leaves room for the retry, which is sent only once the refusal has come
    // back.
    await flush();
    await flush();
    const profileIds = http.requests.map((r) =>
      new URLSearchParams(r.body).get('google_cloud_messaging_device_registration[profile_id]'),
    );
    expect(profileIds).toEqual(['42', '']);
  });
});

describe('push messages', () => {
  // Covers blank text, a missing message and a number: each fails the check for a non-empty
  // string, yet finish is still called once for the notification.
  it.each([{ message: '   ' }, {}, { message: 7 }])('shows nothing for %j and still calls finish', async (data) => {
    const { push, pushService, dialogs, console } = setup();
    push.onDeviceReady();
    pushService.emit('notification', data);
    await flush();
    expect(dialogs.shown).toEqual([]);
    expect(pushService.finished).toBe(1);
    expect(console.lines()).toEqual([FINISHED + ' ']);
  });

  it('shows two messages as two alerts, in order, and logs service errors', async () => {
    const { push, pushService, dialogs, console } = setup();
    push.onDeviceReady();
    pushService.emit('notification', { message: 'Tee times open at 7' });
    pushService.emit('notification', { message: 'Course closed for frost' });
    pushService.emit('error', { message: 'no token' });
    await flush();
    expect(dialogs.shown).toEqual([
      { kind: 'alert', message: 'Tee times open at 7', title: MESSAGE_TITLE },
      { kind: 'alert', message: 'Course closed for frost', title: MESSAGE_TITLE },
    ]);
    expect(pushService.finished).toBe(2);
    // Looks for the line among others, since the two finish calls log their own lines too. The
    // data appears as JSON after 'error '.
    expect(console.lines()).toContain('error {"message":"no token"} ');
  });
});
