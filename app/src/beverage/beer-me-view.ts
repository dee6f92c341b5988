import type { DialogService } from '../platform/dialogs/definitions';
import type { ViewSlot } from '../ui/view-slot';

/**
 * What the beverage modules write into the Beer Me screen. The screen hands
 * it over while it is shown; writes while it is not shown go nowhere.
 */
export interface BeerMeScreenView {
  /** The cart line's hole field: "updating...", "unknown" or the hole. */
  cartHole: string;
  requestButtonVisible: boolean;
  requestStatusVisible: boolean;
  /** The request-status line: a title part and a status part, side by side. */
  requestTitle: string;
  requestStatus: string;
  popupSelectHole: boolean;
  cartIdVisible: boolean;
  /** The cart-number box. */
  cartId: string;
  /** The order while one is open and its details are known; shown with the request-status line. */
  order: OpenOrder | null;
  /** The hole being played now, when known. */
  orderHoleNow: number | null;
}

/** What the player asked with: the hole asked from, the cart text as typed, the local time it was created. */
export interface OpenOrder {
  hole: number;
  cart: string;
  /** ISO-8601 with the UTC offset, as the request time is stored. */
  time: string;
}

export function blankBeerMeView(): BeerMeScreenView {
  return {
    cartHole: '',
    requestButtonVisible: false,
    requestStatusVisible: false,
    requestTitle: 'Your request ',
    requestStatus: 'is being checked',
    popupSelectHole: false,
    cartIdVisible: false,
    cartId: '',
    order: null,
    orderHoleNow: null,
  };
}

export const NOTIFIED_TITLE = ' ';
export const NOTIFIED_TEXT = 'Thank you. The beverage cart attendant has been notified of your request.';
export const ACCEPTED_TITLE = 'Your request ';
export const ACCEPTED_TEXT = ' has been accepted.';
export const REJECTED_MESSAGE =
  'The beverage cart is unable to fulfill your request at this time.  We apologize for the inconvenience.';

/** What the request controller shows of a request, on the Beer Me screen or, for a rejection, over any screen. */
export interface BeverageRequestView {
  allowBeverageRequests(): void;
  forbidBeverageRequests(): void;
  sendingRequest(): void;
  requestUnacknowledged(): void;
  requestAccepted(): void;
  requestRejected(): void;
  showCartNumberDialog(): void;
  hideCartNumberDialog(): void;
  closeHolePicker(): void;
  /** The cart-number box as typed; empty while the screen is not shown. */
  cartNumberText(): string;
  /** The open order's details and the hole now; null once no order is open. */
  showOpenOrder(order: OpenOrder | null, holeNow?: number): void;
}

/** Writes the cart's hole into the cart line. */
export interface CartStatusView {
  setCartHole(text: string): void;
}

export function createBeerMeViews(slot: ViewSlot<BeerMeScreenView>, dialogs: Pick<DialogService, 'alert'>) {
  const on = (write: (view: BeerMeScreenView) => void) => {
    const view = slot.current();
    if (view) write(view);
  };
  const notified = () =>
    on((view) => {
      view.requestTitle = NOTIFIED_TITLE;
      view.requestStatus = NOTIFIED_TEXT;
    });
  const beverage_request_view: BeverageRequestView = {
    allowBeverageRequests: () =>
      on((view) => {
        view.requestButtonVisible = true;
        view.requestStatusVisible = false;
      }),
    forbidBeverageRequests: () =>
      on((view) => {
        view.requestButtonVisible = false;
        view.requestStatusVisible = true;
      }),
    sendingRequest: notified,
    requestUnacknowledged: notified,
    requestAccepted: () =>
      on((view) => {
        view.requestTitle = ACCEPTED_TITLE;
        view.requestStatus = ACCEPTED_TEXT;
      }),
    // The player may be anywhere in the app by now: the rejection is told over whatever is shown.
    requestRejected: () => void dialogs.alert(REJECTED_MESSAGE),
    showCartNumberDialog: () => on((view) => void (view.cartIdVisible = true)),
    hideCartNumberDialog: () => on((view) => void (view.cartIdVisible = false)),
    closeHolePicker: () => on((view) => void (view.popupSelectHole = false)),
    cartNumberText: () => slot.current()?.cartId ?? '',
    showOpenOrder: (order, holeNow) =>
      on((view) => {
        view.order = order;
        view.orderHoleNow = holeNow ?? null;
      }),
  };
  const cart_status_view: CartStatusView = {
    setCartHole: (text) => on((view) => void (view.cartHole = text)),
  };
  return { beverage_request_view, cart_status_view };
}
