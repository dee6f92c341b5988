import { formatISO } from 'date-fns';
import type { Db } from '../content/db';
import type { BusyIndicator } from '../platform/busy/definitions';
import type { Clock } from '../platform/clock/definitions';
import type { HttpClient, HttpMethod } from '../platform/http/definitions';
import type { Logger } from '../shell/logger';
import type { ServiceOperation } from '../../../contracts/service-routes';
import { PROFILE_CODE_PATH, PROFILE_KEY_HEADER } from '../../../contracts/profile-trust-names';
import { encodeFormComponent, flattenParams, formEncode, withQuery, type ParamRecord } from './form-encoding';
import { deliver, readReply, transportFailure, type Handlers, type Outcome } from './outcome';
import type { CourseMessagesReply } from '../../../contracts/course-messages';
import { lazyModule } from './lazy-module';
import type {
  BeverageRequestReply,
  CartLocationReply,
  CartStatusReply,
  ProfileRecord,
  ProtipsReply,
  ReviewInfoReply,
  TeeHolesReply,
} from './service-records';

export type { Failure, FailureReason, Handlers, Outcome, Success } from './outcome';
export type * from './service-records';

export const DEFAULT_WAIT_LIMIT_MS = 15000;

/** The local date and time as YYYY-MM-DDTHH:mm:ss, with no UTC offset. */
export function localTimeWithoutOffset(date: Date): string {
  // formatISO is already in the first screen's code; `format` would bring in its whole pattern machinery.
  return formatISO(date).slice(0, 19);
}

export type Id = number | string;

/** This service's additions to a profile sent, after the Part's fields of `parvex_profile`. */
export interface ProfileExtension {
  /** The Handicap Index with one decimal, negative for a plus index ("12.4", "-1.2"); empty clears it. */
  handicap_index?: string;
}

/**
 * This service's addition to a score: the score for handicap the phone worked
 * out, sent as `golf_score[adjusted_gross_score]` and `golf_score[score_differential]`.
 */
export interface ScoreForHandicapFields {
  adjustedGross: number;
  /** One decimal, as text: "14.5". */
  differential: string;
}
export type HoleNumber = number | string;

export interface ServiceClient {
  fetchProtips(handlers?: Handlers<ProtipsReply>): void;
  /** `profileId` absent when no profile is stored: it then travels empty. */
  registerDevice(deviceId: string, profileId: Id | null | undefined, platformName: string, handlers?: Handlers): void;
  /** Waits behind the busy indicator. `time` defaults to the clock's local time. */
  fetchCartStatus(time?: string): Promise<Outcome<CartStatusReply>>;
  /** An empty successful reply arrives as null. */
  fetchCartLocation(handlers?: Handlers<CartLocationReply>): void;
  fetchBeverageRequest(id: Id, handlers?: Handlers<BeverageRequestReply>): void;
  cancelBeverageRequest(id: Id, handlers?: Handlers): void;
  updateBeverageRequestHole(id: Id, hole: HoleNumber, handlers?: Handlers): void;
  createBeverageRequest(hole: HoleNumber, cartText: string, handlers?: Handlers<BeverageRequestReply>): void;
  postCourseReview(comments: string, displayName: string, email: string, rating: number, handlers?: Handlers): void;
  fetchReviewInfo(handlers?: Handlers<ReviewInfoReply>): void;
  /** A refusal's parsed body (`ProfileErrorBody`) travels with the failure. */
  createProfileRecord(
    email: string,
    name: string,
    number: string | null | undefined,
    handlers?: Handlers<ProfileRecord>,
    extension?: ProfileExtension,
  ): void;
  updateProfileRecord(
    email: string,
    name: string,
    number: string | null | undefined,
    previousEmail: string,
    handlers?: Handlers,
    extension?: ProfileExtension,
  ): void;
  /** Asks the service to mail a one-time code to the address; answered alike whether or not it has a profile. */
  requestProfileCode(email: string, handlers?: Handlers): void;
  /** `code`: the one-time code mailed to the address; the reply then carries this phone's `profile_key`. */
  loadProfileRecord(email: string, code: string, handlers?: Handlers<ProfileRecord>): void;
  /** Waits behind the busy indicator. */
  fetchTeeHoles(): Promise<Outcome<TeeHolesReply>>;
  /** The same table asked for in the background, with no busy indicator, so the phone can keep it for a round with no signal. */
  prefetchTeeHoles(handlers?: Handlers<TeeHolesReply>): void;
  /**
   * `scores`: the owner's 18 strokes in hole order, -1 where there is none; `datePlayed`: YYYY-MM-DD.
   * `submissionId`: the phone's name for this score, the same at every attempt, by which the
   * service knows a copy it already holds; travels last in the record.
   */
  postGolfScore(
    publish: boolean,
    teeId: Id,
    profileId: Id | null | undefined,
    scores: readonly number[],
    datePlayed: string,
    submissionId?: string,
    handicap?: ScoreForHandicapFields,
    handlers?: Handlers,
  ): void;
  /** The course's latest messages, newest first; answered by the service itself, never a cache. */
  fetchCourseMessages(handlers?: Handlers<CourseMessagesReply>): void;
  /** The service's key that browsers subscribe to Web Push with. */
  fetchWebPushKey(handlers?: Handlers<{ public_key: string }>): void;
  /** Tells the service where this browser's push service reaches it. */
  subscribeWebPush(subscription: { endpoint: string; p256dh: string; auth: string }, handlers?: Handlers): void;
}

interface Call {
  /** Names the route whose contract the reply is checked against. */
  operation: ServiceOperation;
  method: HttpMethod;
  path: string;
  params?: ParamRecord;
  noCache?: boolean;
  emptyIsNull?: boolean;
  /** The profile key this call shows, when the phone holds one. */
  profileKey?: string | null;
}

// The schema code is not needed to draw the first screen: it loads with the
// first request, while that request is on its way, and is kept once loaded.
const replyChecks = lazyModule(() => import('./reply-check'));

/** Loads the reply checks now rather than with the first request. */
export const loadReplyChecks = (): Promise<void> => replyChecks.load().then(() => undefined);

// Ids come from replies and the site from content; escaping keeps either from reshaping the path.
const segment = (value: Id) => encodeURIComponent(String(value));

export function createServiceClient(deps: {
  http: HttpClient;
  /** Read at every request: new content may change the address or the site. */
  content: () => Pick<Db, 'vantor_rails_endpoint' | 'site_id'>;
  busy: BusyIndicator;
  settings?: { waitLimitMs?: number };
  clock?: Clock;
  /** Told of a reply no caller can read, which then counts as a failed call. */
  logger?: Pick<Logger, 'error'>;
  /**
   * The key the phone holds for the stored profile, when it holds one and the
   * call is for that profile (`profileId` absent: for the stored profile).
   */
  profileKey?: (profileId?: Id | null) => string | null;
}): ServiceClient {
  const keyFor = (profileId?: Id | null) => deps.profileKey?.(profileId) ?? null;
  const waitLimitMs = deps.settings?.waitLimitMs ?? DEFAULT_WAIT_LIMIT_MS;
  const site = () => deps.content().site_id;

  /** A successful reply whose shape is not its route's fails the call. */
  async function checked<T>(call: Call, outcome: Outcome<T>): Promise<Outcome<T>> {
    if (!outcome.ok) return outcome;
    const { replyProblem } = replyChecks.loaded ?? (await replyChecks.load());
    const problem = replyProblem(call.operation, outcome.data);
    if (problem === null) return outcome;
    deps.logger?.error(`service: the reply to ${call.operation} cannot be read (${problem})`);
    return { ok: false, reason: 'unreadable' };
  }

  async function send<T>(call: Call, timeoutMs?: number): Promise<Outcome<T>> {
    // Building the request is inside the try too: a record whose address is not
    // text (a downloaded payload is not checked) must still reach the caller as
    // a failure, not as a rejection that skips its handlers.
    if (!replyChecks.loaded) replyChecks.load().catch(() => undefined);
    try {
      const address: unknown = deps.content().vantor_rails_endpoint;
      if (typeof address !== 'string' || address === '') throw new TypeError('the content names no service address');
      const base = address.replace(/\/+$/, '');
      const encoded = formEncode(flattenParams(call.params ?? {}));
      const isGet = call.method === 'GET';
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (!isGet) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      if (call.profileKey) headers[PROFILE_KEY_HEADER] = call.profileKey;
      const response = await deps.http.request({
        method: call.method,
        url: isGet ? withQuery(base + call.path, encoded) : base + call.path,
        headers,
        body: isGet ? undefined : encoded,
        noCache: call.noCache,
        timeoutMs,
      });
      return await checked(call, readReply<T>(response, { emptyIsNull: call.emptyIsNull }));
    } catch (error) {
      return transportFailure(error);
    }
  }

  function later<T>(call: Call, handlers?: Handlers<T>): void {
    void send<T>(call).then((outcome) => deliver(outcome, handlers));
  }

  async function waitFor<T>(call: Call): Promise<Outcome<T>> {
    const hide = deps.busy.show();
    try {
      return await send<T>(call, waitLimitMs);
    } finally {
      hide();
    }
  }

  return {
    fetchCourseMessages: (handlers) =>
      later(
        {
          operation: 'fetchCourseMessages',
          method: 'GET',
          path: '/course_messages',
          params: { legacy_id: site() },
          noCache: true,
        },
        handlers,
      ),
    fetchWebPushKey: (handlers) =>
      later({ operation: 'fetchWebPushKey', method: 'GET', path: '/web_push_subscriptions/key' }, handlers),
    subscribeWebPush: (subscription, handlers) =>
      later(
        {
          operation: 'subscribeWebPush',
          method: 'POST',
          path: '/web_push_subscriptions',
          params: { legacy_id: site(), web_push_subscription: { ...subscription } },
        },
        handlers,
      ),
    fetchProtips: (handlers) =>
      later({ operation: 'fetchProtips', method: 'GET', path: '/protips', params: { legacy_id: site() } }, handlers),

    registerDevice: (deviceId, profileId, platformName, handlers) =>
      later(
        {
          operation: 'registerDevice',
          method: 'POST',
          path: '/google_cloud_messaging_device_registrations',
          params: {
            legacy_id: site(),
            google_cloud_messaging_device_registration: { device_id: deviceId, profile_id: profileId, platform: platformName },
          },
          profileKey: profileId === null || profileId === undefined || profileId === '' ? null : keyFor(profileId),
        },
        handlers,
      ),

    fetchCartStatus(time) {
      if (time === undefined && !deps.clock) return Promise.reject(new TypeError('fetchCartStatus needs a time or a clock'));
      const when = time ?? localTimeWithoutOffset(deps.clock!.now());
      return waitFor({
        operation: 'fetchCartStatus',
        method: 'GET',
        path: '/cart/status/' + segment(site()),
        params: { time: when },
      });
    },

    fetchCartLocation: (handlers) =>
      later(
        { operation: 'fetchCartLocation', method: 'GET', path: '/cart/get_location/' + segment(site()), emptyIsNull: true },
        handlers,
      ),

    fetchBeverageRequest: (id, handlers) =>
      later(
        { operation: 'fetchBeverageRequest', method: 'GET', path: '/beverage_request/' + segment(id), noCache: true },
        handlers,
      ),

    cancelBeverageRequest: (id, handlers) =>
      later(
        {
          operation: 'cancelBeverageRequest',
          method: 'PUT',
          path: '/beverage_request/' + segment(id),
          params: { beverage_request: { accepted: false } },
        },
        handlers,
      ),

    updateBeverageRequestHole: (id, hole, handlers) =>
      later(
        {
          operation: 'updateBeverageRequestHole',
          method: 'PUT',
          path: '/beverage_request/update_location/' + segment(id),
          params: { beverage_request: { current_hole: hole } },
        },
        handlers,
      ),

    createBeverageRequest: (hole, cartText, handlers) =>
      later(
        {
          operation: 'createBeverageRequest',
          method: 'POST',
          path: '/beverage_request',
          params: { legacy_site_id: site(), hole_requested_from: hole, cart_id: cartText },
        },
        handlers,
      ),

    postCourseReview: (comments, displayName, email, rating, handlers) =>
      later(
        {
          operation: 'postCourseReview',
          method: 'POST',
          path: '/course_reviews',
          params: {
            legacy_id: site(),
            course_review: {
              comments: comments?.trim(),
              display_name: displayName?.trim(),
              email: email?.trim(),
              rating,
            },
          },
        },
        handlers,
      ),

    fetchReviewInfo: (handlers) =>
      later(
        { operation: 'fetchReviewInfo', method: 'GET', path: '/mobile_review_infos/legacy/', params: { legacy_id: site() } },
        handlers,
      ),

    createProfileRecord: (email, name, number, handlers, extension) =>
      later(
        {
          operation: 'createProfileRecord',
          method: 'POST',
          path: '/parvex_profiles',
          params: { parvex_profile: { email, name, parvex_number: number, ...extension } },
        },
        handlers,
      ),

    updateProfileRecord: (email, name, number, previousEmail, handlers, extension) =>
      later(
        {
          operation: 'updateProfileRecord',
          method: 'PUT',
          path: '/parvex_profiles',
          params: { parvex_profile: { email, name, parvex_number: number, ...extension }, previous_email: previousEmail },
          profileKey: keyFor(),
        },
        handlers,
      ),

    requestProfileCode: (email, handlers) =>
      later({ operation: 'requestProfileCode', method: 'POST', path: PROFILE_CODE_PATH, params: { email } }, handlers),

    loadProfileRecord: (email, code, handlers) =>
      later(
        {
          operation: 'loadProfileRecord',
          method: 'GET',
          path: '/parvex_profiles/load.json',
          params: { email, code },
          noCache: true,
        },
        handlers,
      ),

    fetchTeeHoles: () =>
      waitFor({ operation: 'fetchTeeHoles', method: 'GET', path: '/holes/get_holes?site_id=' + encodeFormComponent(site()) }),
    prefetchTeeHoles: (handlers) =>
      later(
        { operation: 'fetchTeeHoles', method: 'GET', path: '/holes/get_holes?site_id=' + encodeFormComponent(site()) },
        handlers,
      ),

    postGolfScore: (publish, teeId, profileId, scores, datePlayed, submissionId, handicap, handlers) =>
      later(
        {
          operation: 'postGolfScore',
          method: 'POST',
          path: '/golf_scores',
          params: {
            publish_to_parvex: publish,
            golf_score: {
              legacy_id: site(),
              tee_id: teeId,
              parvex_profile_id: profileId,
              scorecard: scores,
              date_played: datePlayed,
              ...(submissionId === undefined ? {} : { submission_id: submissionId }),
              ...(handicap && {
                adjusted_gross_score: handicap.adjustedGross,
                score_differential: handicap.differential,
              }),
            },
          },
          profileKey: keyFor(profileId),
        },
        handlers,
      ),
  };
}
