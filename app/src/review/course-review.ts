/*
 * Holds the state and actions of the course review screen: stars, comment with its counter, name
 * and address, and the switch to the thanks. One view object keeps the review record and the
 * keyboard guess, while `open` replaces the reactive `fields`. `create` opens the fields,
 * `viewShown` then fills them from the record and the profile and follows the window height, and
 * `viewHidden` stops that. Submitting validates first, then shows the thanks, then posts without
 * waiting for an answer.
 */
import { reactive } from 'vue';
import type { DialogService } from '../platform/dialogs/definitions';
import type { Viewport } from '../platform/viewport/definitions';
import type { ProfileManager } from '../profile/profile-manager';
import type { ReviewInfoRecord, ServiceClient } from '../service/service-client';
import type { Application } from '../shell/application';
import type { Logger } from '../shell/logger';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import type { ReviewInfoView } from './annoying-review-notifier';
import {
  CHARS_REMAINING_MESSAGE,
  MAX_CHARS_FOR_REVIEW,
  TOO_MANY_CHARS_MESSAGE,
  countComment,
  validateReview,
  type CommentCount,
} from './review-rules';

export const DEFAULT_REVIEW_MESSAGE = 'Please review our course';
export const DEFAULT_COMPLETE_MESSAGE = ' Thank you.';

/** What one opening of the screen shows; every opening starts afresh. */
export interface CourseReviewFields {
  reviewMessage: string;
  displayName: string;
  email: string;
  /** 0 while no star is chosen, else 1 to 5. */
  rating: number;
  /**
   * Kept as typed; counting and sending each trim their own copy, so the text in the box is left
   * alone.
   */
  comments: string;
  /**
   * The result of the last count, which can lag behind `comments` until `countKeys` runs again.
   */
  counter: CommentCount;
  area: 'review' | 'complete';
  completeMessage: string;
  /** The comment area covers the screen above the buttons, while the player types with the keyboard up. */
  commentsMaximized: boolean;
  commentsHaveFocus: boolean;
}

export interface CourseReviewView extends ReviewInfoView {
  readonly max_chars_for_review: number;
  readonly chars_remaining_message: string;
  readonly too_many_chars_message: string;
  readonly course_review_info: ReviewInfoRecord | null;
  readonly window_height_on_show: number;
  readonly keyboardShown: boolean;
  /** The fields of the opening on view, or of the last one. */
  readonly fields: CourseReviewFields | null;

  /** Starts the fields of a new opening. */
  open(): CourseReviewFields;
  viewShown(): void;
  /** Stops following the window's height: the screen has left the view. */
  viewHidden(): void;

  chooseRating(stars: number): void;
  clearRating(): void;
  countKeys(): void;
  commentsFocused(): void;
  commentsBlured(): void;
  rejectReviewEvent(): void;
  submitReviewEvent(): void;
  close(): void;

  validate(): string;
  sendReviewToServer(): void;
  detectKeyboardEventsViaWindowResize(): void;
  guessKeyboardShown(): void;
  guessKeyboardHid(): void;
  maximizeComments(): void;
  normalSizeComments(): void;
  hideReviewArea(): void;
  showReviewComplete(): void;
  setCourseReviewCompleteMessage(text: unknown): void;
}

export interface CourseReviewDeps {
  profile: Pick<ProfileManager, 'get_profile'>;
  service: Pick<ServiceClient, 'postCourseReview'>;
  dialogs: Pick<DialogService, 'alert'>;
  app: () => Pick<Application, 'navigate' | 'clearCache'> | null;
  viewport: Viewport;
  logger: Pick<Logger, 'error'>;
}

function blankFields(): CourseReviewFields {
  return {
    reviewMessage: DEFAULT_REVIEW_MESSAGE,
    displayName: '',
    email: '',
    rating: 0,
    comments: '',
    counter: countComment(''),
    area: 'review',
    completeMessage: DEFAULT_COMPLETE_MESSAGE,
    commentsMaximized: false,
    commentsHaveFocus: false,
  };
}

/**
 * Profile values that are not strings become empty, so the later `trim` has a string to work on.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The review screen's model, one for the whole run: the review information and
 * the keyboard guess outlive each opening, the typed fields do not.
 */
export function createCourseReviewView(deps: CourseReviewDeps): CourseReviewView {
  let stopWatching: (() => void) | null = null;
  let fields: CourseReviewFields | null = null;

  const view: CourseReviewView = {
    max_chars_for_review: MAX_CHARS_FOR_REVIEW,
    chars_remaining_message: CHARS_REMAINING_MESSAGE,
    too_many_chars_message: TOO_MANY_CHARS_MESSAGE,
    course_review_info: null,
    window_height_on_show: deps.viewport.height(),
    keyboardShown: false,
    get fields() {
      return fields;
    },

    open() {
      // The reactive proxy is what is kept and returned: a change made through the plain object
      // would not redraw the screen.
      fields = reactive(blankFields());
      return fields;
    },

    viewShown() {
      const shown = fields ?? view.open();
      // Measured again at each showing, because the keyboard guess compares later heights with it.
      mutable.window_height_on_show = deps.viewport.height();
      // One watcher for the screen, however often it is shown.
      stopWatching ??= deps.viewport.onHeightChange(() => view.detectKeyboardEventsViaWindowResize());
      // New fields start with the default words, so a record received earlier has to be applied
      // again here.
      if (view.course_review_info) view.setCourseReviewInfo(view.course_review_info);
      const profile = deps.profile.get_profile();
      if (profile) {
        shown.displayName = text(profile.name);
        shown.email = text(profile.email);
      }
    },

    viewHidden() {
      stopWatching?.();
      // Cleared so that the `??=` in `viewShown` registers a watcher the next time.
      stopWatching = null;
    },

    setCourseReviewInfo(info) {
      mutable.course_review_info = info;
      // The record is kept even when no opening exists yet; a missing or non-text message leaves
      // the words on show as they are.
      if (fields && typeof info?.review_message === 'string') fields.reviewMessage = info.review_message;
    },

    chooseRating(stars) {
      // Takes whole numbers from 1 to 5 and ignores the rest: 0, 6 and 2.5 leave the rating
      // unchanged.
      if (fields && Number.isInteger(stars) && stars >= 1 && stars <= 5) fields.rating = stars;
    },

    clearRating() {
      if (fields) fields.rating = 0;
    },

    countKeys() {
      if (fields) fields.counter = countComment(fields.comments);
    },

    commentsFocused() {
      if (!fields) return;
      fields.commentsHaveFocus = true;
      // With the keyboard already up there may be no resize to react to, so the box is enlarged
      // here; otherwise `guessKeyboardShown` does it when the height drops.
      if (view.keyboardShown) view.maximizeComments();
    },

    commentsBlured() {
      if (!fields) return;
      fields.commentsHaveFocus = false;
      view.normalSizeComments();
    },

    detectKeyboardEventsViaWindowResize() {
      // If the height was 844 when shown, 500 means the keyboard is up, and 844 or more means it
      // is gone.
      if (view.window_height_on_show > deps.viewport.height()) view.guessKeyboardShown();
      else view.guessKeyboardHid();
    },

    guessKeyboardShown() {
      mutable.keyboardShown = true;
      if (fields?.commentsHaveFocus) view.maximizeComments();
    },

    guessKeyboardHid() {
      mutable.keyboardShown = false;
      view.normalSizeComments();
    },

    maximizeComments() {
      if (fields) fields.commentsMaximized = true;
    },

    normalSizeComments() {
      if (fields) fields.commentsMaximized = false;
    },

    validate() {
      // Counted afresh: text pasted or dictated without a key press must not slip past the limit.
      view.countKeys();
      return fields ? validateReview(fields.rating, fields.counter.error) : '';
    },

    submitReviewEvent() {
      if (!fields || fields.area !== 'review') return;
      const error = view.validate();
      if (error !== '') {
        // The alert is not awaited, and a rejected dialog is logged instead of being left
        // unhandled. The area stays `review`, so the player can correct the entries and submit
        // again.
        deps.dialogs.alert(error).catch((e: unknown) => deps.logger.error('courseReview: dialog failed', String(e)));
        return;
      }
      // The area changes before the post, so a repeated tap finds it no longer `review` and stops
      // at the first check.
      view.showReviewComplete();
      view.setCourseReviewCompleteMessage(view.course_review_info?.review_completed_message);
      view.sendReviewToServer();
    },

    hideReviewArea() {
      // Only undoes the enlarged comments; `showReviewComplete` is what switches the area.
      if (fields) fields.commentsMaximized = false;
    },

    showReviewComplete() {
      view.hideReviewArea();
      if (fields) fields.area = 'complete';
    },

    setCourseReviewCompleteMessage(message) {
      // Without review information the thanks keep their starting words.
      if (fields && typeof message === 'string') fields.completeMessage = message;
    },

    sendReviewToServer() {
      if (!fields) return;
      const { comments, displayName, email, rating } = fields;
      // Fire and forget: the player has been thanked already.
      deps.service.postCourseReview(comments.trim(), displayName.trim(), email.trim(), rating);
    },

    rejectReviewEvent() {
      view.close();
    },

    close() {
      const app = deps.app();
      app?.clearCache();
      app?.navigate('home', { root: true });
    },
  };
  // The same object as `view`, typed without `readonly` so that the methods can write state that
  // callers may only read. It can be declared after the literal because the methods touch it only
  // when called.
  const mutable = view as { -readonly [K in keyof CourseReviewView]: CourseReviewView[K] };
  return view;
}

/** The model a view of the screen renders: the long-lived module and this opening's fields. */
export interface CourseReviewModel {
  view: CourseReviewView;
  fields: CourseReviewFields;
}

export function courseReviewScreen(view: CourseReviewView, screenView: ScreenView): ScreenDefinition {
  return defineScreen<CourseReviewModel>({
    name: 'courseReview',
    title: 'Course Review',
    autoBack: 'hidden',
    rebuildOnShow: true,
    commands: [{ id: 'rightButton', title: 'Close', action: () => view.close() }],
    create() {
      // Has to come before `shown`: `viewShown` fills whatever fields are current, and these are
      // the ones the model hands to the screen.
      const fields = view.open();
      return {
        model: { view, fields },
        shown: () => view.viewShown(),
        hidden: () => view.viewHidden(),
      };
    },
    view: screenView,
  });
}
