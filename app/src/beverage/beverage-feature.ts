/*
 * Wires the beverage service together. One view slot joins the two sides: the controllers write
 * through views made over it, and the Beer Me screen puts its model there while it is shown. The
 * controllers are created once here and outlive the screen's models, so an order goes on being
 * followed while the player is elsewhere in the app.
 */
import type { HoleWatcher } from '../gps/hole-watcher';
import { createViewSlot } from '../ui/view-slot';
import type { Platform } from '../platform/platform';
import type { ServiceClient } from '../service/service-client';
import type { InstalledFeature } from '../shell/feature';
import type { ScreenDefinition } from '../shell/screens';
import type { ShellCore } from '../shell/shell-feature';
import { beerMeScreen } from './beer-me';
import { createBeerMeViews, type BeerMeScreenView } from './beer-me-view';
import {
  createBeverageRequestController,
  type BeverageRequestController,
  type Hole1ScoreTest,
} from './beverage-request-controller';
import { createCartService, type CartService } from './cart-status';
import { createLocationController, type LocationController } from './location-controller';

export interface BeverageModules {
  cart: CartService;
  location_controller: LocationController;
  beverage_request_controller: BeverageRequestController;
  screen: ScreenDefinition;
}

/** The beverage service's long-lived modules and the Beer Me screen that draws them. */
export function installBeverageFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'store' | 'clock' | 'timers' | 'dialogs' | 'urlOpener' | 'haptics'>;
  service: ServiceClient;
  holeWatcher: HoleWatcher;
  scoreCard: Hole1ScoreTest;
}): InstalledFeature<{ beverage: BeverageModules }> {
  const { core, platform, service } = deps;
  const { logger } = core;
  // Both createBeerMeViews and the screen must get this same slot; with two, the controllers'
  // writes would never reach the screen.
  const slot = createViewSlot<BeerMeScreenView>();
  const { beverage_request_view, cart_status_view } = createBeerMeViews(slot, platform.dialogs);
  // core.app() is called when the screen is to open, not while the feature is being installed.
  const cart = createCartService({ service, dialogs: platform.dialogs, openBeerMe: () => core.app().navigate('beerMe') });
  const location_controller = createLocationController({ service, timers: platform.timers, view: cart_status_view });
  const beverage_request_controller = createBeverageRequestController({
    store: platform.store,
    clock: platform.clock,
    timers: platform.timers,
    service,
    bus: core.bus,
    dialogs: platform.dialogs,
    view: beverage_request_view,
    scoreCard: deps.scoreCard,
    logger,
    // Passed as a function so the controller reads the hole at the time it needs it, not the one
    // at installation.
    playingOnHole: () => deps.holeWatcher.playingOnHole,
    haptics: platform.haptics,
  });
  // The component comes through a dynamic import, so its code is loaded when the view is first
  // asked for.
  const screen = beerMeScreen(
    {
      cart,
      beverage_request_controller,
      location_controller,
      holeWatcher: deps.holeWatcher,
      view: slot,
      app: core.app,
      logger,
      urlOpener: platform.urlOpener,
    },
    () => import('./BeerMeScreen.vue'),
  );
  return { modules: { beverage: { cart, location_controller, beverage_request_controller, screen } }, screens: [screen] };
}
