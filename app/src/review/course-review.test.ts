/*
 * Drives the review screen's model inside a booted app with fake HTTP, dialogs and viewport, and
 * checks the two pure rules for counting and validating. `start` registers the replies, stores a
 * profile if one is given and boots; `open` then shows the screen and hands back the long-lived
 * `view` and the `fields` of that opening. Tests write to `fields` as the inputs would, call the
 * view's methods as events would, and read the outcome from `fields`, the dialogs and the posted
 * forms.
 */
import { describe, expect, it } from 'vitest';
import { boot } from '../boot';
import { PROFILE_CONTEXT, PROFILE_KEY } from '../profile/profile-manager';
import { createFakePlatform, samplePayload, testSettings } from '../testing/fake-platform';
import type { CourseReviewModel } from './course-review';
import { countComment, validateReview } from './review-rules';

/**
 * Both texts differ from the built-in defaults, so a test can tell whether the record or the
 * default is on show.
 */
const INFO = {
  reviewable: true,
  review_message: 'How was your round?',
  review_completed_message: 'Thanks for the review!',
  max_player_per_round: 5,
};

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function start(options: { profile?: object; info?: boolean } = {}) {
  const platform = createFakePlatform();
  platform.http.reply(
    'GET',
    '/mobile_review_infos/legacy/',
    options.info === false ? 'transport' : { status: 200, body: JSON.stringify({ mobile_review_info: INFO }) },
  );
  platform.http.reply('POST', '/course_reviews', { status: 201, body: '{}' });
  const booted = boot(platform, testSettings, samplePayload());
  // The profile is stored before the ready signal, so it is there for start-up code and for
  // `viewShown`, which asks for it at each showing.
  if (options.profile) {
    booted.enduring_storage.set({ context: PROFILE_CONTEXT, key: PROFILE_KEY, value: JSON.stringify(options.profile) });
  }
  platform.lifecycle.documentReady();
  await settle();
  const app = booted.application()!;
  // Each call navigates anew and the screen is rebuilt when shown, so the returned `fields` are
  // new while `view` stays the same object.
  const open = () => {
    app.navigate('courseReview', { root: true });
    const { model } = app.state.current!.instance as { model: CourseReviewModel };
    return model;
  };
  const posted = () =>
    platform.http.requests.filter((r) => r.url.endsWith('/course_reviews')).map((r) => new URLSearchParams(r.body));
  return { platform, booted, app, open, posted };
}

describe('the character counter', () => {
  it.each([
    ['empty', '', 140, ' characters remaining', false],
    ['only spaces', '      ', 140, ' characters remaining', false],
    ['exactly 140', 'x'.repeat(140), 0, ' characters remaining', false],
    ['141', 'x'.repeat(141), 1, ' characters too many', true],
    ['150 whose last 10 are spaces', 'x'.repeat(140) + ' '.repeat(10), 0, ' characters remaining', false],
    ['an emoji, two code units', '😀', 138, ' characters remaining', false],
  ])('%s shows the right number and message', (_case, comment, number, message, error) => {
    // 150 characters ending in 10 spaces trim to 140, and 140 - 140 leaves 0; 141 gives -1, which
    // is shown as 1 with the other message.
    expect(countComment(comment)).toEqual({ number, message, error });
  });
});

describe('validation', () => {
  it.each([
    [4, false, ''],
    [0, false, 'Please select a star rating.'],
    [3, true, 'Please limit your comment to 140 characters'],
    [0, true, 'Please select a star rating. Please limit your comment to 140 characters'],
  ])('rating %i, over length %s: "%s"', (rating, over, expected) => {
    // The star message ends in a space that separates it from the second one; when it stands alone
    // the final trim removes that space.
    expect(validateReview(rating, over)).toBe(expected);
  });
});

describe('submitting a review', () => {
  it('refuses 141 characters with no star in one untitled alert, sends nothing and keeps the review area', async () => {
    const { platform, open, posted } = await start();
    const { view, fields } = open();
    fields.comments = 'y'.repeat(141);
    // Plays the key event that keeps the counter current; assigning `comments` does not recount by
    // itself.
    view.countKeys();
    expect(fields.counter).toEqual({ number: 1, message: ' characters too many', error: true });
    view.submitReviewEvent();
    await settle();
    expect(platform.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Please select a star rating. Please limit your comment to 140 characters', title: undefined },
    ]);
    expect(fields.area).toBe('review');
    expect(posted()).toEqual([]);
  });

  it('counts text that came in without a key press before it validates', async () => {
    const { platform, open } = await start();
    const { view, fields } = open();
    view.chooseRating(2);
    fields.comments = 'z'.repeat(141); // pasted: no key event ran the counter
    view.submitReviewEvent();
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual(['Please limit your comment to 140 characters']);
  });

  it('thanks the player with the course words, sends the texts trimmed with the stars, and allows no second send', async () => {
    const { open, posted } = await start();
    const { view, fields } = open();
    fields.displayName = '  Ann  ';
    fields.email = ' ann@example.com ';
    view.chooseRating(4);
    // 155 characters as typed but 13 once trimmed, so the comment is within the limit and goes out
    // without its spaces.
    fields.comments = '  Lovely greens' + ' '.repeat(140);
    view.submitReviewEvent();
    expect(fields.area).toBe('complete');
    expect(fields.completeMessage).toBe('Thanks for the review!');
    // The area is already `complete`, so this call returns before it validates or sends; the count
    // of 1 below rests on that.
    view.submitReviewEvent();
    await settle();
    expect(posted()).toHaveLength(1);
    const body = posted()[0]!;
    // The first pair of the form is left out of the comparison; the other four are checked for
    // value and order.
    expect([...body.entries()].slice(1)).toEqual([
      ['course_review[comments]', 'Lovely greens'],
      ['course_review[display_name]', 'Ann'],
      ['course_review[email]', 'ann@example.com'],
      ['course_review[rating]', '4'],
    ]);
  });

  it('keeps " Thank you." when no review information is known', async () => {
    const { open } = await start({ info: false });
    const { view, fields } = open();
    view.chooseRating(5);
    view.submitReviewEvent();
    expect(fields.completeMessage).toBe(' Thank you.');
  });

  it('the clear control takes the stars back to none', async () => {
    const { open } = await start();
    const { view, fields } = open();
    view.chooseRating(3);
    view.clearRating();
    // Validation reads 0 as no star, and `chooseRating` ignores 0, so clearing needs a method of
    // its own.
    expect(fields.rating).toBe(0);
  });
});

describe('opening the screen', () => {
  it('fills the name and address from the stored profile, and leaves them empty without one', async () => {
    const withProfile = await start({ profile: { id: 'p1', name: 'Ann Lee', email: 'ann@example.com', parvex_number: '' } });
    expect(withProfile.open().fields).toMatchObject({ displayName: 'Ann Lee', email: 'ann@example.com' });
    const without = await start();
    expect(without.open().fields).toMatchObject({ displayName: '', email: '' });
  });

  it('starts every opening afresh, with the review message of the record in use', async () => {
    const { open } = await start();
    const first = open();
    first.view.chooseRating(4);
    first.fields.comments = 'abc';
    const second = open();
    // The record arrived before the first opening; the view keeps it and applies it again to the
    // new fields, which begin with the default words.
    expect(second.fields).toMatchObject({ rating: 0, comments: '', area: 'review', reviewMessage: 'How was your round?' });
    expect(second.fields.counter.number).toBe(140);
  });

  it('changes the review message at once when a record arrives while it is shown', async () => {
    const { open, booted } = await start({ info: false });
    const { fields } = open();
    expect(fields.reviewMessage).toBe('Please review our course');
    booted.annoying_review_notifier.setCourseReviewInfo({ ...INFO, review_message: 'Rate us!' });
    expect(fields.reviewMessage).toBe('Rate us!');
  });

  it('"No Thanks" sends nothing and opens home as root', async () => {
    const { app, open, posted } = await start();
    app.navigate('courses');
    const { view } = open();
    view.rejectReviewEvent();
    await settle();
    expect(app.state.current?.definition.name).toBe('home');
    expect(app.state.history).toHaveLength(1);
    expect(posted()).toEqual([]);
  });
});

describe('the keyboard guess', () => {
  it('leaves exactly one watcher of the window height after five showings, and none once the screen has gone', async () => {
    const { platform, app, open } = await start();
    for (let i = 0; i < 5; i++) open();
    // The view registers a watcher only when it holds none, so repeated showings do not add up;
    // leaving the screen releases it.
    expect(platform.viewport.watchers).toBe(1);
    app.navigate('home', { root: true });
    expect(platform.viewport.watchers).toBe(0);
  });

  it('enlarges the comments while they have the focus with the keyboard up, and puts them back when it goes', async () => {
    const { platform, open } = await start();
    const { view, fields } = open();
    view.commentsFocused();
    expect(fields.commentsMaximized).toBe(false);
    // 500 is below the height measured when the screen was shown, which is read as the keyboard
    // being up; 844 is not below it, so the guess is withdrawn.
    platform.viewport.resize(500);
    expect(view.keyboardShown).toBe(true);
    expect(fields.commentsMaximized).toBe(true);
    platform.viewport.resize(844);
    expect(fields.commentsMaximized).toBe(false);
    // Focused again while the keyboard is up: enlarged at once; leaving the box puts it back.
    platform.viewport.resize(500);
    // Blur shrinks the box but leaves `keyboardShown` true, which is why the next focus enlarges
    // it with no further resize.
    view.commentsBlured();
    expect(fields.commentsMaximized).toBe(false);
    view.commentsFocused();
    expect(fields.commentsMaximized).toBe(true);
  });
});
