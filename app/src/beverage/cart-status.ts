import type { DialogService } from '../platform/dialogs/definitions';
import type { CartStatusReply, ServiceClient } from '../service/service-client';

export const BEVERAGE_CART_ACTIVE = 'Beverage Cart Active';
export const ON_CALL_SERVICE = 'On call service';
export const NO_SERVICE = 'No Service';

export type CartStatusText = typeof BEVERAGE_CART_ACTIVE | typeof ON_CALL_SERVICE | typeof NO_SERVICE;

/** What the service said about today's beverage service; every field absent when it was not learned. */
export interface CartStatus {
  status?: CartStatusText;
  /** The on-call number; only with "On call service". */
  phone?: string;
  /** "tel:" and the number, the address that dials it. */
  url_phone?: string;
}

export const NO_SERVICE_MESSAGE = 'Beverage service is not currently available.';
export const NO_SERVICE_TITLE = 'No Service';

/** Reads the service's status code; a code sent as text, or any code but 1 to 3, teaches nothing. */
export function cartStatusFrom(reply: unknown): CartStatus {
  const record = typeof reply === 'object' && reply !== null ? (reply as Partial<Record<keyof CartStatusReply, unknown>>) : {};
  switch (record.status) {
    case 1:
      return { status: BEVERAGE_CART_ACTIVE };
    case 2: {
      const phone = record.phone_number;
      // Without a number there is nothing to dial: no telephone line rather than an empty link.
      if (typeof phone !== 'string' || phone === '') return { status: ON_CALL_SERVICE };
      return { status: ON_CALL_SERVICE, phone, url_phone: 'tel:' + phone };
    }
    case 3:
      return { status: NO_SERVICE };
    default:
      return {};
  }
}

export interface CartService {
  /** Asks the service and waits, behind the busy indicator; a failure gives the empty status. */
  getCartStatus(): Promise<CartStatus>;
  /** The navigation bar's Beer Me action. */
  checkService(): Promise<void>;
}

export function createCartService(deps: {
  service: Pick<ServiceClient, 'fetchCartStatus'>;
  dialogs: Pick<DialogService, 'alert'>;
  openBeerMe: () => void;
}): CartService {
  const getCartStatus = async (): Promise<CartStatus> => {
    const outcome = await deps.service.fetchCartStatus();
    return outcome.ok ? cartStatusFrom(outcome.data) : {};
  };
  return {
    getCartStatus,
    async checkService() {
      const { status } = await getCartStatus();
      if (status === NO_SERVICE) await deps.dialogs.alert(NO_SERVICE_MESSAGE, NO_SERVICE_TITLE);
      else deps.openBeerMe();
    },
  };
}
