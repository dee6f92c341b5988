/*
 * Boots the whole app over the fake platform and works the Beer Me screen through its model, from
 * the navigation bar to Close. The status number given to started() decides how the service
 * answers, and the tests then read the model, the state history, the dialogs and the recorded
 * requests. Each test boots its own app, so holes and orders do not carry over from one to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../../../course/sample-course';
import { boot } from '../boot';
import { createFakePlatform, samplePayload, testSettings } from '../testing/fake-platform';
import type { BeerMeModel } from './beer-me';

const SITE = sampleCourse.site_id;

/** The started app with the service answering the status with `status`. */
function started(status: number) {
  const platform = createFakePlatform();
  // The replies are registered before boot and documentReady, so a request made while the app
  // starts finds its answer too.
  platform.http.reply('GET', '/cart/status/' + SITE, { body: JSON.stringify({ status, phone_number: '555-0100' }) });
  platform.http.reply('GET', '/cart/get_location/' + SITE, { body: '{"hole":7}' });
  const booted = boot(platform, testSettings, samplePayload());
  platform.lifecycle.documentReady();
  const app = booted.application()!;
  // A zero timeout runs after the promise callbacks already waiting, so one await lets resolved
  // answers reach the model.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const beerMe = () => app.state.current!.instance.model as BeerMeModel;
  /** The navigation bar's Beer Me action, waited out. */
  const openFromBar = async () => {
    app.navigationItems[1]!.action();
    await settle();
    // The second wait is for the screen itself: createBeerMeScreen sends its own getCartStatus,
    // whose answer fills carStatus.
    await settle();
  };
  return { platform, booted, app, settle, beerMe, openFromBar };
}

describe('Beer Me screen', () => {
  it('with the cart out shows the cart line and Request Service, and no status line', async () => {
    const t = started(1);
    await t.openFromBar();
    expect(t.app.state.current!.definition.name).toBe('beerMe');
    const model = t.beerMe();
    expect([model.carStatus.status, model.cartHole, model.requestButtonVisible, model.requestStatusVisible]).toEqual([
      'Beverage Cart Active',
      '7',
      true,
      false,
    ]);
  });

  it('from the navigation bar with no service tells the player and stays', async () => {
    const t = started(3);
    await t.openFromBar();
    expect(t.app.state.current!.definition.name).toBe('home');
    expect(t.platform.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ['Beverage service is not currently available.', 'No Service'],
    ]);
  });

  it('picks the hole, then asks for the cart; Cancel Request sends nothing and keeps the hole', async () => {
    const t = started(1);
    await t.openFromBar();
    t.beerMe().showHoles();
    expect(t.beerMe().popupSelectHole).toBe(true);
    t.beerMe().clickOnHole(12);
    expect(t.booted.hole_watcher.playingOnHole).toBe(12);
    expect([t.beerMe().popupSelectHole, t.beerMe().cartIdVisible]).toEqual([false, true]);
    t.beerMe().hideCartNumberDialog();
    expect(t.beerMe().cartIdVisible).toBe(false);
    // Status and location are read with GET, so whatever is left after the filter would be an
    // order or a change to one.
    expect(t.platform.http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    // Known now: Request Service goes straight to the cart number.
    t.beerMe().showHoles();
    expect([t.beerMe().popupSelectHole, t.beerMe().cartIdVisible]).toEqual([false, true]);
  });

  it('is built afresh at each opening, and Close goes home as root with the cache cleared', async () => {
    const t = started(1);
    await t.openFromBar();
    t.beerMe().showHoles();
    t.beerMe().cartId = '12';
    const first = t.beerMe();
    const close = t.app.state.current!.definition.commands!.find((c) => c.id === 'rightButton')!;
    expect(close.title).toBe('Close');
    (close.action as () => void)();
    expect(t.app.state.current!.definition.name).toBe('home');
    // Navigating with root drops the earlier entries, so home is the one entry left.
    expect(t.app.state.history).toHaveLength(1);
    await t.openFromBar();
    // A different object proves the rebuild: the typed "12" went with the first model instead of
    // being cleared from it.
    expect(t.beerMe()).not.toBe(first);
    expect([t.beerMe().cartId, t.beerMe().popupSelectHole, t.beerMe().cartIdVisible]).toEqual(['', false, false]);
  });

  it('on call, with an order open, shows the telephone part and the status line but no Request Service', async () => {
    const t = started(2);
    // Stored before the screen opens, because shown() calls the controller's deviceReady, which
    // restores the order and turns the status line on.
    t.platform.store.setItem('beverage_request', JSON.stringify({ id: 'r1', accepted: null }));
    await t.openFromBar();
    const model = t.beerMe();
    expect([model.carStatus.phone, model.carStatus.url_phone, model.requestStatusVisible]).toEqual([
      '555-0100',
      'tel:555-0100',
      true,
    ]);
    model.callService();
    expect(t.platform.urlOpener.opened).toEqual([{ how: 'external', url: 'tel:555-0100' }]);
  });
});
