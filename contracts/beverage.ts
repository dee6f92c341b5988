import { Type, type Static } from '@sinclair/typebox';
import { FIELD_LIMITS } from './field-limits';
import { FormRecord, FormText, HexId, HoleText } from './form-fields';
import { AnyField, IgnoredReply, NotARecord, NumberOrText, route } from './route';

/** The fields the app reads of a beverage request; the record is stored whole, other fields included. */
export const BeverageRequestRecord = Type.Object(
  {
    /** Names the request in the paths of the follow-up operations. */
    id: NumberOrText,
    /** Null: not answered yet; true: accepted; anything else, or missing: rejected. */
    accepted: AnyField(),
    /** Null or missing until served; any other value marks it served. */
    actual_service_time: AnyField(),
  },
  { additionalProperties: true },
);
export type BeverageRequestRecord = Static<typeof BeverageRequestRecord>;

/** A reply whose `beverage_request` is not a record leaves the player with no open order. */
const BeverageRequestReply = Type.Object({
  beverage_request: Type.Optional(Type.Union([BeverageRequestRecord, NotARecord])),
});

const RequestIdParams = Type.Object({ id: HexId() });

export const createBeverageRequest = route({
  method: 'POST',
  url: '/beverage_request',
  body: Type.Object({
    legacy_site_id: HexId(),
    hole_requested_from: HoleText(),
    cart_id: FormText({ max: FIELD_LIMITS.cartId, nonBlank: true }),
  }),
  status: 201,
  reply: BeverageRequestReply,
});

export const fetchBeverageRequest = route({
  method: 'GET',
  url: '/beverage_request/:id',
  params: RequestIdParams,
  status: 200,
  reply: BeverageRequestReply,
});

/** `accepted`: only "false" is a player's to send; "true" is refused as the attendant's. */
export const cancelBeverageRequest = route({
  method: 'PUT',
  url: '/beverage_request/:id',
  params: RequestIdParams,
  body: Type.Object({ beverage_request: FormRecord({ accepted: FormText({ max: 5 }) }) }),
  status: 200,
  reply: IgnoredReply,
});

export const updateBeverageRequestHole = route({
  method: 'PUT',
  url: '/beverage_request/update_location/:id',
  params: RequestIdParams,
  body: Type.Object({ beverage_request: FormRecord({ current_hole: HoleText() }) }),
  status: 200,
  reply: IgnoredReply,
});
