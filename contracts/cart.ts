import { Type } from '@sinclair/typebox';
import { FormText, HexId } from './form-fields';
import { AnyField, NumberOrText, route } from './route';

const SiteParams = Type.Object({ site_id: HexId() });

/**
 * `status` is read as the JSON number 1, 2 or 3; any other value, a code sent
 * as text included, means the service state is not known.
 */
export const fetchCartStatus = route({
  method: 'GET',
  url: '/cart/status/:site_id',
  params: SiteParams,
  /** `time`: the phone's local YYYY-MM-DDTHH:mm:ss, without offset. */
  querystring: Type.Object({ time: FormText({ max: 19 }) }),
  status: 200,
  reply: Type.Object({
    status: AnyField(),
    /** Read only with status 2. */
    phone_number: AnyField(),
  }),
});

/** JSON null, an empty body, or a `hole` of null: the service has no position for the cart. */
export const fetchCartLocation = route({
  method: 'GET',
  url: '/cart/get_location/:site_id',
  params: SiteParams,
  status: 200,
  reply: Type.Union([Type.Null(), Type.Object({ hole: Type.Optional(Type.Union([NumberOrText, Type.Null()])) })]),
});
