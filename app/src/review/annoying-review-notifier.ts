import type { ReviewInfoRecord, ServiceClient } from '../service/service-client';
import type { Application } from '../shell/application';
import type { EventBus } from '../shell/event-bus';
import type { EnduringStorage } from '../storage/enduring-storage';
import { isRecord } from '../../../contracts/is-record';

export const REVIEW_CONTEXT = 'annoying_review_notifier';
export const REVIEW_INFO_KEY = 'reviewInfo';
export const REVIEW_SHOWN_KEY = 'reviewAlreadyShown';

const REVIEW_INFO_HOURS = 8;
const REVIEW_SHOWN_HOURS = 1;

/** The review screen's model, which shows the texts of the record in use. */
export interface ReviewInfoView {
  setCourseReviewInfo(info: ReviewInfoRecord): void;
}

export interface AnnoyingReviewNotifier {
  readonly context: typeof REVIEW_CONTEXT;
  /** The review information has been loaded or asked for in this run. */
  readonly loaded: boolean;
  readonly reviewInfo: ReviewInfoRecord | null;
  /** Loads the review information; acts at its first call in a run. */
  deviceready(): void;
  /** Runs at every `exited_green`. */
  begForReview(): void;
  /** The review screen when reviews are wanted; else home, unless `alwaysChangePage` is false. */
  goToCourseReview(alwaysChangePage?: boolean): void;
  setCourseReviewInfo(info: ReviewInfoRecord): void;
  loadReviewInfo(): void;
  getReviewMessageRequest(): void;
  saveCourseReviewInfo(info: ReviewInfoRecord): void;
  reviewAlreadyShown(): boolean;
  setReviewShown(): void;
}

export interface AnnoyingReviewNotifierDeps {
  bus: EventBus;
  storage: Pick<EnduringStorage, 'get' | 'set'>;
  service: Pick<ServiceClient, 'fetchReviewInfo'>;
  app: () => Pick<Application, 'navigate'> | null;
  view: ReviewInfoView;
  /** The event name `hole_watcher` publishes when the player leaves a green. */
  exitedGreen: 'exited_green';
}

/** A stored text that does not read as a record counts as no information. */
function readStoredInfo(text: unknown): ReviewInfoRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as ReviewInfoRecord) : null;
  } catch {
    return null;
  }
}

/**
 * Asks for a course review when the player walks off a green, at most once an
 * hour, and after a completed round. Subscribed at creation, so it runs before
 * the hole tracker's own handler of the same event.
 */
export function createAnnoyingReviewNotifier(deps: AnnoyingReviewNotifierDeps): AnnoyingReviewNotifier {
  const { storage } = deps;
  let loaded = false;
  let reviewInfo: ReviewInfoRecord | null = null;

  const notifier: AnnoyingReviewNotifier = {
    context: REVIEW_CONTEXT,
    get loaded() {
      return loaded;
    },
    get reviewInfo() {
      return reviewInfo;
    },

    deviceready() {
      if (loaded) return;
      loaded = true;
      notifier.loadReviewInfo();
    },

    loadReviewInfo() {
      const stored = readStoredInfo(storage.get(REVIEW_CONTEXT, REVIEW_INFO_KEY));
      if (stored) notifier.setCourseReviewInfo(stored);
      else notifier.getReviewMessageRequest();
    },

    getReviewMessageRequest() {
      deps.service.fetchReviewInfo({
        success(reply) {
          const info = isRecord(reply) ? reply.mobile_review_info : undefined;
          // A reply without the record is as good as a failure: nothing to keep.
          if (!isRecord(info)) return;
          notifier.setCourseReviewInfo(info);
          notifier.saveCourseReviewInfo(info);
        },
      });
    },

    saveCourseReviewInfo(info) {
      storage.set({
        context: REVIEW_CONTEXT,
        key: REVIEW_INFO_KEY,
        value: JSON.stringify(info),
        expires_in_hours: REVIEW_INFO_HOURS,
      });
    },

    setCourseReviewInfo(info) {
      reviewInfo = info;
      deps.view.setCourseReviewInfo(info);
    },

    begForReview() {
      if (!notifier.reviewAlreadyShown()) notifier.goToCourseReview(false);
    },

    reviewAlreadyShown() {
      return storage.get(REVIEW_CONTEXT, REVIEW_SHOWN_KEY) === true;
    },

    setReviewShown() {
      storage.set({ context: REVIEW_CONTEXT, key: REVIEW_SHOWN_KEY, value: true, expires_in_hours: REVIEW_SHOWN_HOURS });
    },

    goToCourseReview(alwaysChangePage) {
      if (reviewInfo?.reviewable === true) {
        notifier.setReviewShown();
        deps.app()?.navigate('courseReview', { root: true });
      } else if (alwaysChangePage !== false) {
        deps.app()?.navigate('home', { root: true });
      }
    },
  };

  deps.bus.subscribe(deps.exitedGreen, () => notifier.begForReview());
  return notifier;
}
