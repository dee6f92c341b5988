/*
 * Boots the app on fake platform ports to check how course messages are fetched, shown once,
 * marked as seen and opened, and how a browser is offered notifications. Each case builds its own
 * app through `start`, sets what the service will answer and then fires the lifecycle signals;
 * `flush` lets the promises they set off settle before anything is asserted. The fake reply reads
 * its data at request time, so a test can change the list or cut the signal between two refreshes.
 * Assertions look at the dialogs, the screen on view and the requests made.
 */
import { describe, expect, it } from 'vitest';
import { boot } from '../boot';
import type { MoreModel } from '../info/more';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createFakePlatform, samplePayload, testSettings } from '../testing/fake-platform';
import type { CourseMessage } from './course-messages';
import { MESSAGE_TITLE, MESSAGES_KEY } from './course-messages';
import type { MessageModel, MessagesModel } from './messages-screens';

/**
 * A zero timeout runs after the promise callbacks already queued, so a refresh with its chained
 * steps on the fakes is through when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const message = (id: number, title = `Message ${id}`, screen: string | null = null): CourseMessage => ({
  id,
  title,
  text: `Text of ${id}`,
  screen,
  sent_at: '2026-06-01T10:00:00.000Z',
});

/**
 * Everything in `options` has to be in place before `boot` runs: `kept` stands for the list an
 * earlier run stored, and `push` swaps in an Android device with a push service.
 */
function start(options: { beta?: boolean; push?: boolean; kept?: string } = {}) {
  const platform = createFakePlatform();
  if (options.kept) platform.store.setItem(MESSAGES_KEY, options.kept);
  if (options.push) platform.device = createFakeDeviceInfo({ push: true, os: 'android' });
  let listed: CourseMessage[] = [];
  let offline = false;
  platform.http.reply('GET', '/course_messages', () =>
    offline
      ? Promise.reject(new Error('no signal'))
      : Promise.resolve({ status: 200, body: JSON.stringify({ messages: listed }), headers: {} }),
  );
  // The swap matches the literal text `beta: true` in the sample payload; were it written
  // differently, beta would stay on and the case without beta would fail.
  const payload = options.beta === false ? samplePayload().replace('beta: true', 'beta: false') : samplePayload();
  const booted = boot(platform, testSettings, payload);
  // Takes effect at the next request only, so a test calls this before the ready or resume signal
  // that should see the new list.
  const list = (messages: CourseMessage[]) => void (listed = messages);
  const goOffline = () => void (offline = true);
  const alerts = () => platform.dialogs.shown.filter((d) => d.title === MESSAGE_TITLE).map((d) => d.message);
  // Usable only after `documentReady`, which creates the application; before that there is no
  // current screen to read.
  const current = () => booted.application()!.state.current!;
  const asked = () => platform.http.requests.filter((r) => r.url.includes('/course_messages')).length;
  return { platform, booted, list, goOffline, alerts, current, asked };
}

async function started(t: ReturnType<typeof start>) {
  t.platform.lifecycle.documentReady();
  t.platform.lifecycle.platformReady();
  await flush();
}

describe("the course's messages in the app", () => {
  it('shows the newest message at the ready signal and a newer one at resume, each once', async () => {
    const t = start();
    t.list([message(2, 'Frost delay'), message(1)]);
    await started(t);
    // Message 1 is unread as well, but only the newest one gets a dialog.
    expect(t.alerts()).toEqual(['Frost delay\n\nText of 2']);
    t.platform.lifecycle.resume();
    await flush();
    expect(t.alerts()).toHaveLength(1);
    t.list([message(3, 'Cart out'), message(2, 'Frost delay'), message(1)]);
    t.platform.lifecycle.resume();
    await flush();
    expect(t.alerts()).toEqual(['Frost delay\n\nText of 2', 'Cart out\n\nText of 3']);
    // One request at the ready signal and one at each of the two resumes, including the resume
    // that brought nothing new.
    expect(t.asked()).toBe(3);
  });

  it('lists unread first, keeps the list offline, and a restart does not show a seen message again', async () => {
    const t = start();
    t.list([message(3), message(2), message(1)]);
    await started(t);
    t.booted.application()!.navigate('messages');
    const model = t.current().instance.model as MessagesModel;
    // The dialog at start already counted message 3 as seen, so it drops below the unread 2 and 1.
    expect(model.rows.map((m) => [m.id, model.isRead(m)])).toEqual([
      [2, false],
      [1, false],
      [3, true],
    ]);
    model.open(model.rows[1]!);
    expect((t.current().instance.model as MessageModel).message?.title).toBe('Message 1');
    // Opening message 1 marked it as seen; 2 is the only unread one left, and the read ones follow
    // newest first. `rows` is read afresh here, so the same model shows the new order.
    expect(model.rows.map((m) => m.id)).toEqual([2, 3, 1]);

    // The next run starts with no signal: the kept list is there, and nothing is shown again.
    const again = start({ kept: t.platform.store.getItem(MESSAGES_KEY)! });
    // Must come before `started`, since the first request goes out at the ready signal.
    again.goOffline();
    await started(again);
    expect(again.alerts()).toEqual([]);
    expect(again.booted.messages.course_messages.list.map((m) => m.id)).toEqual([2, 3, 1]);
  });

  it('counts a message pushed while the app is open as seen, and a tap in the tray opens it', async () => {
    const t = start({ push: true });
    await started(t);
    // The push arrives with the app open, so its text is shown at once, without the list being
    // asked for.
    t.platform.push.emit('notification', { message: 'Text of 5', message_id: '5' });
    expect(t.alerts()).toEqual(['Text of 5']);
    t.list([message(5, 'Storm'), message(4)]);
    t.platform.lifecycle.resume();
    await flush();
    // Message 5 was seen through the push and must not appear twice. Message 4 is unread but not
    // the newest, so it raises no dialog either.
    expect(t.alerts()).toEqual(['Text of 5']);

    t.platform.push.emit('action', { message: 'Text of 4', message_id: '4' });
    expect(t.current().address).toBe('message/4');
    expect((t.current().instance.model as MessageModel).message?.title).toBe('Message 4');
    // The push carried the id as the text `'4'` while the list holds the number 4; both have to
    // count as the same message.
    expect(t.booted.messages.course_messages.isRead(4)).toBe(true);
  });

  it('opens a message tapped before the screens exist once they do', async () => {
    const t = start();
    t.list([message(6, 'Early tee')]);
    // The reverse of the usual order: the platform signal registers the tap listener while no
    // application exists yet, so the tapped id has to wait until `documentReady` opens it.
    t.platform.lifecycle.platformReady();
    t.platform.webPush.open('6');
    t.platform.lifecycle.documentReady();
    await flush();
    expect(t.current().address).toBe('message/6');
    // The tap marked message 6 as seen before the list arrived, so the refresh finds nothing new
    // to show.
    expect(t.alerts()).toEqual([]);
  });

  it("opens a browser notification's message and the screen a message names", async () => {
    const t = start();
    t.list([message(7, 'Beer cart', 'beerMe')]);
    await started(t);
    t.platform.webPush.open('7');
    expect(t.current().address).toBe('message/7');
    (t.current().instance.model as MessageModel).openScreen();
    expect(t.current().definition.name).toBe('beerMe');
  });

  it('counts what a browser or the phone tray showed while the app was closed as seen', async () => {
    const t = start();
    // Ids the browser showed while the app was closed are marked as seen before the list is
    // requested; the other way round, message 8 would pop up again.
    t.platform.webPush.shown = ['8'];
    t.list([message(8)]);
    await started(t);
    expect(t.alerts()).toEqual([]);

    const phone = start({ push: true });
    phone.platform.push.tray.push({ message: 'Text of 9', message_id: '9' });
    phone.list([message(9)]);
    await started(phone);
    expect(phone.alerts()).toEqual([]);
  });

  it('without beta asks for nothing and has no entry in More', async () => {
    const t = start({ beta: false });
    t.list([message(1)]);
    await started(t);
    // Without beta the ready signal never marks the feature as started, so a resume must not fetch
    // either.
    t.platform.lifecycle.resume();
    await flush();
    expect(t.asked()).toBe(0);
    t.booted.application()!.navigate('more');
    expect((t.current().instance.model as MoreModel).rows.map((r) => r.page_name)).not.toContain('Messages from the course');
  });
});

describe('notifications in a browser', () => {
  // Reaches the list the way a player does, through More, with the browser's permission state set
  // before the app starts. The returned object adds the list's model to the helpers of `start`.
  async function listShown(state: 'prompt' | 'denied' | 'unsupported') {
    const t = start();
    t.platform.webPush.setState(state);
    t.platform.http.reply('GET', '/web_push_subscriptions/key', { body: JSON.stringify({ public_key: 'BKey' }) });
    t.platform.http.reply('POST', '/web_push_subscriptions', { status: 201, body: '{}' });
    await started(t);
    t.booted.application()!.navigate('more');
    const more = t.current().instance.model as MoreModel;
    more.open(more.rows.find((r) => r.page_name === 'Messages from the course')!);
    const model = t.current().instance.model as MessagesModel;
    // What showing the list started, awaited.
    await model.checkOffer();
    return { ...t, model };
  }

  it('are offered on the list, never before, and a yes subscribes with the service key', async () => {
    const t = await listShown('prompt');
    expect(t.platform.webPush.subscribedWith).toEqual([]);
    expect(t.model.offer).toBe('offer');
    await t.model.turnOn();
    await flush();
    expect(t.platform.webPush.subscribedWith).toEqual(['BKey']);
    // `endsWith` picks out the POST that registers the subscription; the request for the key has a
    // longer path ending in `/key`.
    const sent = t.platform.http.requests.find((r) => r.url.endsWith('/web_push_subscriptions'))!;
    expect(sent.body).toContain('web_push_subscription%5Bendpoint%5D=https%3A%2F%2Fpush.example%2F1');
    expect(t.model.offer).toBe('done');
  });

  it('tell the service again at start where a browser that agreed before is reached, and offer nothing more', async () => {
    const t = start();
    // Subscribing on the fake before the ready signal plays a browser that agreed in an earlier
    // run.
    await t.platform.webPush.subscribe('BKey');
    t.platform.http.reply('POST', '/web_push_subscriptions', { status: 201, body: '{}' });
    await started(t);
    expect(t.platform.http.requests.filter((r) => r.url.endsWith('/web_push_subscriptions'))).toHaveLength(1);
    t.booted.application()!.navigate('messages');
    const model = t.current().instance.model as MessagesModel;
    await model.checkOffer();
    expect(model.offer).toBe('hidden');
  });

  it('say so when the player says no, and offer nothing where a browser cannot', async () => {
    const t = await listShown('prompt');
    t.platform.webPush.answer = 'denied';
    await t.model.turnOn();
    expect(t.model.offer).toBe('refused');
    // The key may have been fetched, but with no subscription from the browser nothing is sent to
    // the service.
    expect(t.platform.http.requests.some((r) => r.url.endsWith('/web_push_subscriptions'))).toBe(false);
    expect((await listShown('denied')).model.offer).toBe('refused');
    expect((await listShown('unsupported')).model.offer).toBe('hidden');
  });
});
