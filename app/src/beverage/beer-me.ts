/*
 * Builds the Beer Me screen: a reactive model, the player's actions on it, and the definition the
 * shell shows. While the screen is shown the model itself sits in the view slot, so the request
 * and location controllers write straight into the fields that are drawn. An order goes from the
 * hole to the cart number to createRequest, with the request controller doing the work. The cart
 * status arrives separately, from a request sent as the model is created.
 */
import { parseISO } from 'date-fns';
import { reactive } from 'vue';
import type { HoleWatcher } from '../gps/hole-watcher';
import type { ViewSlot } from '../ui/view-slot';
import type { Application } from '../shell/application';
import type { UrlOpener } from '../platform/url-opener/definitions';
import type { Logger } from '../shell/logger';
import { defineScreen, type ScreenDefinition, type ScreenInstance, type ScreenView } from '../shell/screens';
import { blankBeerMeView, type BeerMeScreenView, type OpenOrder } from './beer-me-view';
import type { BeverageRequestController } from './beverage-request-controller';
import type { CartService, CartStatus } from './cart-status';
import type { LocationController } from './location-controller';

export const HOLE_PICKER_REASON = 'User choose that hole from the Beer Me screen';

// date-fns' format would bring its locale tables into the first screen's code for one "H:mm".
const clockTime = (date: Date) => `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

/** The open order's lines, label and value, in the order they are read. */
export function openOrderLines(order: OpenOrder, holeNow: number | null): { label: string; value: string }[] {
  // parseISO gives an Invalid Date for text it cannot read instead of throwing; the check below
  // then leaves out "Asked at" and keeps the other lines.
  const created = parseISO(order.time);
  const lines = [{ label: 'Asked from hole', value: String(order.hole) }];
  if (holeNow !== null) lines.push({ label: 'Your hole now', value: String(holeNow) });
  // The comparison ignores blanks, so " 0" reads as walking, while other text such as " 12" is
  // shown just as typed.
  lines.push({ label: 'Cart', value: order.cart.trim() === '0' ? 'Walking (0)' : order.cart });
  if (!Number.isNaN(created.getTime())) lines.push({ label: 'Asked at', value: clockTime(created) });
  return lines;
}

export interface BeerMeModel extends BeerMeScreenView {
  carStatus: CartStatus;
  /** True until the status request has answered. */
  checking: boolean;
  showHoles(): void;
  clickOnHole(hole: number): void;
  createRequest(): void;
  /** The cart-number box as the player types. */
  setCartId(text: string): void;
  closeHolePicker(): void;
  /** "Cancel Request" of the cart-number popup: closes it and nothing else. */
  hideCartNumberDialog(): void;
  /** The telephone link: hands "tel:" and the number to the phone. */
  callService(): void;
  close(): void;
}

export interface BeerMeDeps {
  cart: Pick<CartService, 'getCartStatus'>;
  beverage_request_controller: Pick<BeverageRequestController, 'deviceReady' | 'askPlayerWhatCart' | 'createRequest'>;
  location_controller: Pick<LocationController, 'deviceReady'>;
  holeWatcher: Pick<HoleWatcher, 'playingOnHole' | 'setPlayingOnHole'>;
  view: ViewSlot<BeerMeScreenView>;
  /**
   * A function, not the application itself, so it is looked up at the moment of use.
   */
  app: () => Pick<Application, 'navigate' | 'clearCache'>;
  logger: Pick<Logger, 'info'>;
  urlOpener: Pick<UrlOpener, 'openExternal'>;
}

export function createBeerMeScreen(deps: BeerMeDeps): ScreenInstance<BeerMeModel> {
  const { beverage_request_controller: requests } = deps;
  // The actions write through model, the reactive proxy, and not through the plain object, so the
  // drawn screen follows. carStatus starts as an empty object whose fields are undefined until the
  // status answers.
  const model: BeerMeModel = reactive({
    ...blankBeerMeView(),
    carStatus: {} as CartStatus,
    checking: true,
    showHoles() {
      const playing = deps.holeWatcher.playingOnHole;
      // With the hole unknown the picker comes first; with hole 12 known the cart number is asked
      // for at once.
      if (playing === undefined) {
        model.popupSelectHole = true;
        return;
      }
      deps.logger.info('Assuming player is on hole', playing, 'because hole_watcher said they were on that hole');
      requests.askPlayerWhatCart(playing);
    },
    clickOnHole(hole) {
      // The hole is recorded first, so the next showHoles skips the picker. The picker is not
      // closed here: askPlayerWhatCart closes it through the attached view and opens the
      // cart-number popup.
      deps.holeWatcher.setPlayingOnHole(hole, HOLE_PICKER_REASON);
      requests.askPlayerWhatCart(hole);
    },
    createRequest: () => requests.createRequest(),
    setCartId(text) {
      model.cartId = text;
    },
    closeHolePicker() {
      model.popupSelectHole = false;
    },
    hideCartNumberDialog() {
      model.cartIdVisible = false;
    },
    callService() {
      if (model.carStatus.url_phone) deps.urlOpener.openExternal(model.carStatus.url_phone);
    },
    close() {
      deps.app().clearCache();
      deps.app().navigate('home', { root: true });
    },
  });
  // An answer that comes after the screen was left lands in this old model, not in the one built
  // for a later opening.
  void deps.cart.getCartStatus().then((status) => {
    model.carStatus = status;
    model.checking = false;
  });
  return {
    model,
    shown() {
      // The slot must hold the model before the two deviceReady calls, since what the controllers
      // write to an empty slot is lost.
      deps.view.attach(model);
      requests.deviceReady();
      deps.location_controller.deviceReady();
    },
    hidden: () => deps.view.detach(model),
    dispose: () => deps.view.detach(model),
  };
}

export function beerMeScreen(deps: BeerMeDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<BeerMeModel>({
    name: 'beerMe',
    title: 'Beer Me',
    autoBack: 'hidden',
    rebuildOnShow: true,
    commands: [
      {
        id: 'rightButton',
        title: 'Close',
        action: () => {
          deps.app().clearCache();
          deps.app().navigate('home', { root: true });
        },
      },
    ],
    // With rebuildOnShow each opening gets a new model, so popups and typed text start blank.
    create: () => createBeerMeScreen(deps),
    view,
  });
}
