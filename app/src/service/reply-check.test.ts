/*
 * Fixes the line between replies that are passed on and replies that fail the call, as drawn by
 * the schemas in the service routes. Two tables hold one operation and one reply per row; the
 * first must give null, the second a text. Loosening or tightening a schema moves rows from one
 * table to the other, so a changed row means callers see different replies.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceOperation } from '../../../contracts/service-routes';
import { replyProblem } from './reply-check';

// A reply a caller has a meaning for is passed on for the caller to read, odd
// fields and all; only a reply no caller can read fails the call.
type Row = [operation: ServiceOperation, reply: unknown];

/**
 * hole_number and par are given as text and distance as a number, and the table passes in that
 * mix. The unreadable rows reuse its bare list, which fails because the record around it is gone.
 */
const teeTable = {
  holes: [{ hole_number: '1', tee_infos: [{ tee: { id: 1, name: 'Blue' }, par: '4', distance: 380, handicap: 7 }] }],
};

/**
 * Odd values inside a well-formed record stay acceptable: a cart status of 7, "1" or none at all
 * passes, and so does a protip list with a null tip or a stray string. Callers therefore have to
 * cope with these values themselves.
 */
const readable: Row[] = [
  ['fetchProtips', { protip: [{ tip: 'Aim left' }, { tip: null }, { tip: '  ' }, 'odd entry'] }],
  ['fetchProtips', { protip: 'not a list' }],
  ['fetchProtips', { tips: [] }],
  ['fetchCartStatus', { status: 1 }],
  ['fetchCartStatus', { status: 2, phone_number: '555-0100' }],
  ['fetchCartStatus', { status: 2 }],
  ['fetchCartStatus', { status: 7 }],
  ['fetchCartStatus', { status: '1' }],
  ['fetchCartStatus', {}],
  ['fetchCartLocation', null],
  ['fetchCartLocation', { hole: 7 }],
  ['fetchCartLocation', { hole: '7' }],
  ['fetchCartLocation', { hole: null, cart: 'A' }],
  ['fetchCartLocation', {}],
  ['fetchBeverageRequest', { beverage_request: { id: 'a1', accepted: null } }],
  ['fetchBeverageRequest', { beverage_request: { id: 3, accepted: true, actual_service_time: '12:00', cart_id: '9' } }],
  ['fetchBeverageRequest', { beverage_request: { id: 'a1', accepted: 'no' } }],
  ['fetchBeverageRequest', { beverage_request: null }],
  ['createBeverageRequest', {}],
  ['createBeverageRequest', { beverage_request: 'queued', note: 'busy day' }],
  ['fetchReviewInfo', { mobile_review_info: { reviewable: true, review_message: 'Hi', max_player_per_round: 4 } }],
  ['fetchReviewInfo', { mobile_review_info: { max_player_per_round: '4', reviewable: 'yes' } }],
  ['fetchReviewInfo', { mobile_review_info: {} }],
  ['createProfileRecord', { id: 12, email: 'a@b.c', name: 'Ann', parvex_number: null, created_at: 'today' }],
  ['loadProfileRecord', { id: 'p1' }],
  ['fetchTeeHoles', teeTable],
  ['fetchTeeHoles', { holes: [] }],
  ['fetchTeeHoles', { holes: 'none' }],
  ['fetchTeeHoles', {}],
  // Replies nobody reads.
  ['registerDevice', 'ok'],
  ['cancelBeverageRequest', null],
  ['updateBeverageRequestHole', []],
  ['postCourseReview', 5],
  ['updateProfileRecord', { id: 1 }],
  ['postGolfScore', {}],
  ['subscribeWebPush', null],
  ['fetchCourseMessages', { messages: [] }],
  ['fetchCourseMessages', { messages: [{ id: 1, title: 'Hi', text: 'x', screen: null, sent_at: 'today' }, 'odd entry'] }],
  ['fetchWebPushKey', { public_key: 'BKey' }],
];

/**
 * Rows here break the outer shape or lack something the caller cannot do without. For a beverage
 * request, null in place of the record is readable, but a record without an id is not. For a cart
 * location, hole may be 7, "7" or null, while true or a nested record fails.
 */
const unreadable: Row[] = [
  ['fetchProtips', null],
  ['fetchProtips', [{ tip: 'Aim left' }]],
  ['fetchCartStatus', null],
  ['fetchCartStatus', [1]],
  ['fetchCartLocation', 7],
  ['fetchCartLocation', { hole: { number: 7 } }],
  ['fetchCartLocation', { hole: true }],
  ['fetchBeverageRequest', null],
  ['fetchBeverageRequest', { beverage_request: { accepted: null } }],
  ['createBeverageRequest', { beverage_request: { id: null } }],
  ['fetchReviewInfo', {}],
  ['fetchReviewInfo', { mobile_review_info: null }],
  ['fetchReviewInfo', { mobile_review_info: [] }],
  ['createProfileRecord', { email: 'a@b.c', name: 'Ann' }],
  ['loadProfileRecord', { id: null }],
  ['loadProfileRecord', []],
  ['fetchTeeHoles', null],
  ['fetchTeeHoles', teeTable.holes],
  ['fetchCourseMessages', {}],
  ['fetchCourseMessages', { messages: 'none' }],
  ['fetchWebPushKey', { public_key: '' }],
  ['fetchWebPushKey', null],
];

describe('reply checks', () => {
  it.each(readable)('%s passes %j on to its callers', (operation, reply) => {
    expect(replyProblem(operation, reply)).toBeNull();
  });

  // The wording comes from the schema library, so just the presence of a text is checked.
  it.each(unreadable)('%s fails on %j', (operation, reply) => {
    expect(replyProblem(operation, reply)).toEqual(expect.any(String));
  });

  it('names where the reply went wrong', () => {
    // The path stands first in the message, hence the anchor. The pattern accepts the record's own
    // path as well as a deeper one such as its id.
    expect(replyProblem('createBeverageRequest', { beverage_request: { id: null } })).toMatch(/^\/beverage_request/);
  });
});
