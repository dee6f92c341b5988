import { differenceInHours, parseISO } from 'date-fns';
import { formatTimeStamp } from '../shared/time-stamp';
import type { Clock } from '../platform/clock/definitions';
import type { DialogService } from '../platform/dialogs/definitions';
import type { Haptics } from '../platform/haptics/definitions';
import type { KeyValueStore } from '../platform/kv-store/definitions';
import type { TimerHandle, Timers } from '../platform/timers/definitions';
import type { BeverageRequestRecord, ServiceClient } from '../service/service-client';
import type { AppEvents } from '../shared/app-events';
import type { EventBus } from '../shell/event-bus';
import type { Logger } from '../shell/logger';
import { safeStoreWrites } from '../shared/safe-store';
import type { BeverageRequestView, OpenOrder } from './beer-me-view';
import { isRecord } from '../../../contracts/is-record';

export const BEVERAGE_REQUEST_KEY = 'beverage_request';
export const BEVERAGE_REQUEST_TIME_KEY = 'beverage_request_time';
/** What the player asked with: kept beside the request, so the open order can be shown after a restart. */
export const BEVERAGE_REQUEST_ORDER_KEY = 'beverage_request_order';
export const BEVERAGE_REQUEST_POLL_MS = 30000;
/** At the turn from 18 to 1 the question waits a moment, so it does not land on top of the score entry that caused it. */
export const KEEP_ORDER_DELAY_MS = 2000;
/** Whole hours after which a stored request is forgotten: 9 hours or more. */
const MOST_HOURS_KEPT = 8;

export const KEEP_ORDER_TITLE = 'Keep Order';
export const keepOrderQuestion = (previousHole: number) =>
  'You have finished the ' + previousHole + 'th hole would you like to keep your request open?';
export const NO_CART_MESSAGE = "Please enter your cart number or 0 if you're not using a cart";
export const NO_CART_TITLE = 'Error';
export const COMMUNICATION_MESSAGE = 'There was a communication problem with the beverage cart server. Please try again later';

/** The score card's answer to "has anyone a score on hole 1?". */
export interface Hole1ScoreTest {
  hole1ScoreEntered(): boolean;
}

/** The current request: not started in this run, none, or the record as the service last sent it. */
export type CurrentRequest = 'not-started' | BeverageRequestRecord | null;

export interface BeverageRequestController {
  readonly beverage_request: CurrentRequest;
  /** Each showing of the Beer Me screen. */
  deviceReady(): void;
  askPlayerWhatCart(hole: number): void;
  /** "Create Request" of the cart-number popup. */
  createRequest(): void;
  processRequest(): void;
  requestBeverageRequestUpdate(): void;
  playingOnHoleChanged(event: AppEvents['playing_on_hole']): void;
  askKeepOrder(previousHole: number, newHole: number): void;
  cancelOrder(): void;
}

export interface BeverageRequestDeps {
  store: KeyValueStore;
  clock: Clock;
  timers: Timers;
  service: Pick<
    ServiceClient,
    'createBeverageRequest' | 'fetchBeverageRequest' | 'cancelBeverageRequest' | 'updateBeverageRequestHole'
  >;
  bus: EventBus;
  dialogs: Pick<DialogService, 'alert' | 'confirm'>;
  view: BeverageRequestView;
  scoreCard: Hole1ScoreTest;
  logger: Pick<Logger, 'error'>;
  /** The hole being played now, shown beside the hole the order was asked from. */
  playingOnHole?: () => number | undefined;
  haptics?: Haptics;
}

const isRequest = (value: unknown): value is BeverageRequestRecord => isRecord(value);

const isServed = (record: BeverageRequestRecord) =>
  record.actual_service_time !== undefined && record.actual_service_time !== null;

export function createBeverageRequestController(deps: BeverageRequestDeps): BeverageRequestController {
  const { store, clock, timers, service, bus, dialogs, view, logger } = deps;
  let beverage_request: CurrentRequest = 'not-started';
  let update_request_timer: TimerHandle | null = null;
  let playingOnHoleListener: (() => void) | null = null;
  let hole_when_what_cart_was_shown = 0;
  let order: OpenOrder | null = null;

  const hasEnteredScoreForHole1 = () => deps.scoreCard.hole1ScoreEntered();
  const current = (): BeverageRequestRecord | null => (isRequest(beverage_request) ? beverage_request : null);

  // A store that refuses writes loses the order at a restart, not now.
  const { setItem: write } = safeStoreWrites(store, (key, error) =>
    logger.error('beverage request: the store refused', key, String(error)),
  );

  const setBeverageRequest = (record: BeverageRequestRecord | null) => {
    beverage_request = record;
    write(BEVERAGE_REQUEST_KEY, JSON.stringify(record));
  };

  const stopPollingBeverageRequest = () => {
    if (update_request_timer !== null) timers.clearInterval(update_request_timer);
    update_request_timer = null;
  };

  const startPollingBeverageRequest = () => {
    stopPollingBeverageRequest();
    update_request_timer = timers.setInterval(() => controller.requestBeverageRequestUpdate(), BEVERAGE_REQUEST_POLL_MS);
  };

  const startListeningToHolePlayingOn = () => {
    if (playingOnHoleListener) return;
    playingOnHoleListener = bus.subscribe('playing_on_hole', (event) => controller.playingOnHoleChanged(event));
  };

  const requestIsTooOld = (): boolean => {
    const stored = store.getItem(BEVERAGE_REQUEST_TIME_KEY);
    if (!stored) return false;
    const created = parseISO(stored);
    if (Number.isNaN(created.getTime())) return false;
    return differenceInHours(clock.now(), created) > MOST_HOURS_KEPT;
  };

  const readStoredRequest = (): BeverageRequestRecord | null => {
    const text = store.getItem(BEVERAGE_REQUEST_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isRequest(value) ? value : null;
    } catch {
      return null;
    }
  };

  const readStoredOrder = (): OpenOrder | null => {
    try {
      const value: unknown = JSON.parse(store.getItem(BEVERAGE_REQUEST_ORDER_KEY) ?? 'null');
      if (!isRecord(value)) return null;
      const { hole, cart, time } = value;
      if (!Number.isInteger(hole) || typeof cart !== 'string' || typeof time !== 'string') return null;
      return { hole: hole as number, cart, time };
    } catch {
      return null;
    }
  };

  /** The open order as the player sees it: what was asked, from where, when, and the hole now. */
  const showOrder = () => view.showOpenOrder(order, deps.playingOnHole?.());

  const restoreFromPreviousRun = () => {
    order = readStoredOrder();
    const record = readStoredRequest();
    // Dropping leaves the store as it is: the keys are only ever replaced by the next order.
    if (!record || requestIsTooOld() || isServed(record)) {
      beverage_request = null;
      return;
    }
    beverage_request = record;
    controller.requestBeverageRequestUpdate();
    startPollingBeverageRequest();
    startListeningToHolePlayingOn();
  };

  const processCompletedRequest = () => {
    stopPollingBeverageRequest();
    setBeverageRequest(null);
    view.allowBeverageRequests();
    view.showOpenOrder(null);
  };

  const updateServerPlayerHole = (hole: number) => {
    const request = current();
    if (request) service.updateBeverageRequestHole(request.id, hole);
  };

  const requestBeverageService = (cartText: string) => {
    view.hideCartNumberDialog();
    startListeningToHolePlayingOn();
    view.forbidBeverageRequests();
    view.sendingRequest();
    const askedFrom = hole_when_what_cart_was_shown;
    service.createBeverageRequest(askedFrom, cartText, {
      success: (reply) => {
        const record = isRecord(reply) && isRequest(reply.beverage_request) ? reply.beverage_request : null;
        setBeverageRequest(record);
        const time = formatTimeStamp(clock.now());
        write(BEVERAGE_REQUEST_TIME_KEY, time);
        order = { hole: askedFrom, cart: cartText, time };
        write(BEVERAGE_REQUEST_ORDER_KEY, JSON.stringify(order));
        if (record) showOrder();
        // The notified text stays until the first poll answers.
        startPollingBeverageRequest();
      },
      failure: () => {
        view.allowBeverageRequests();
        void dialogs.alert(COMMUNICATION_MESSAGE);
      },
    });
  };

  const controller: BeverageRequestController = {
    get beverage_request() {
      return beverage_request;
    },
    deviceReady() {
      if (beverage_request === 'not-started') restoreFromPreviousRun();
      controller.processRequest();
    },
    askPlayerWhatCart(hole) {
      hole_when_what_cart_was_shown = hole;
      view.closeHolePicker();
      view.showCartNumberDialog();
    },
    createRequest() {
      const cartText = view.cartNumberText();
      if (cartText.trim() === '') {
        void dialogs.alert(NO_CART_MESSAGE, NO_CART_TITLE);
        return;
      }
      requestBeverageService(cartText);
    },
    processRequest() {
      const request = current();
      if (!request) {
        view.allowBeverageRequests();
        view.showOpenOrder(null);
        return;
      }
      view.forbidBeverageRequests();
      showOrder();
      if (request.accepted === null) view.requestUnacknowledged();
      else if (request.accepted === true && !isServed(request)) view.requestAccepted();
      else if (request.accepted === true) processCompletedRequest();
      else {
        processCompletedRequest();
        view.requestRejected();
      }
    },
    requestBeverageRequestUpdate() {
      const request = current();
      if (!request) return;
      const askedFor = request.id;
      service.fetchBeverageRequest(askedFor, {
        success: (reply) => {
          // The order may have ended (or another begun) while this poll was on its way.
          if (current()?.id !== askedFor) return;
          const wasAccepted = request.accepted === true;
          setBeverageRequest(isRecord(reply) && isRequest(reply.beverage_request) ? reply.beverage_request : null);
          const now = current();
          // The hand learns of the accepted order without the eyes on the screen.
          if (!wasAccepted && now?.accepted === true && !isServed(now)) deps.haptics?.play('success');
          controller.processRequest();
        },
      });
    },
    playingOnHoleChanged(event) {
      const request = current();
      if (!request) return;
      const { hole, previousHole: previous } = event;
      if (hole === 10) {
        controller.askKeepOrder(9, 10);
      } else if (hole === 1 && previous === 18) {
        // A hole-1 score means the players are already on the front nine again: the turn's hole is 18 until they say.
        const report = hasEnteredScoreForHole1() ? 18 : 1;
        timers.setTimeout(() => {
          // An order that ended during the pause has nothing left to keep.
          if (current()?.id === request.id) controller.askKeepOrder(18, report);
        }, KEEP_ORDER_DELAY_MS);
      } else {
        updateServerPlayerHole(hole);
      }
      showOrder();
    },
    askKeepOrder(previousHole, newHole) {
      const asked = current();
      if (!asked) return;
      void dialogs.confirm(keepOrderQuestion(previousHole), KEEP_ORDER_TITLE).then((keep) => {
        // Served, rejected or cancelled while the question waited: nothing to keep or cancel.
        if (current()?.id !== asked.id) return;
        if (keep === true) updateServerPlayerHole(newHole);
        else controller.cancelOrder();
      });
    },
    cancelOrder() {
      const request = current();
      if (!request) return;
      service.cancelBeverageRequest(request.id);
      // Counted as served at once: the Request Service button comes back without a message.
      beverage_request = { ...request, accepted: true, actual_service_time: formatTimeStamp(clock.now()) };
      controller.processRequest();
    },
  };
  return controller;
}
