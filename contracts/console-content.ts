import { Type, type Static } from '@sinclair/typebox';
import { route } from './route';

/*
 * The manager's content routes: the course's content as a draft, its photos,
 * publishing and the versions published. Like the other manager routes they
 * answer only the manager's token or session (the attendant's gets 403), a
 * write must come from the console's own origin, and each takes an optional
 * `site` query naming the course. Drafts travel as JSON, not as a form: a page
 * of HTML and a list of pages do not fit form fields.
 */

export const DRAFT_LIMITS = {
  /** Names, address, telephone, button titles and actions, link names. */
  line: 200,
  /** One page's HTML. */
  html: 100_000,
  pages: 40,
  gallery: 30,
  teeTimes: 20,
  tip: 500,
  reviewMessage: 500,
  address: 2000,
} as const;

/** The largest photo taken, in bytes: a phone's camera photo, not a poster. */
export const PHOTO_MAX_BYTES = 12 * 1024 * 1024;
/** The longest side of a photo as phones get it, in pixels. */
export const PHOTO_MAX_SIDE = 1600;

/** Where phones fetch an uploaded photo: the photo's id and `.jpg` or `.webp`. */
export const PHOTO_PATH = '/course_photos';

const Line = () => Type.String({ maxLength: DRAFT_LIMITS.line });

/** A page as the console edits it: its blocks are one HTML text. */
export const DraftPage = Type.Object(
  {
    page_id: Type.String({ maxLength: 12 }),
    page_name: Line(),
    html: Type.String({ maxLength: DRAFT_LIMITS.html }),
  },
  { additionalProperties: false },
);

/**
 * What the course edits from the console, under the content record's own
 * member names, so a fault the phones' shape check finds names the member
 * here too. `protips` and `review` are the service's own settings, published
 * with the content.
 */
export const ContentDraft = Type.Object(
  {
    courseName: Line(),
    courseAddress: Line(),
    coursePhoneNumber: Line(),
    button_title: Line(),
    button_two_title: Line(),
    /** "GPS", the name of a page, or a web address. */
    button_two_action: Type.String({ maxLength: DRAFT_LIMITS.address }),
    aboutPage: DraftPage,
    pages: Type.Array(DraftPage, { maxItems: DRAFT_LIMITS.pages }),
    /** Photo addresses in display order. */
    gallery: Type.Array(Type.String({ maxLength: DRAFT_LIMITS.address }), { maxItems: DRAFT_LIMITS.gallery }),
    /** The Tee Times list. Which the navigation bar's item opens stays with the app's built-in content. */
    coursesTevlo: Type.Array(
      Type.Object(
        { id: Type.String({ maxLength: 12 }), name: Line(), url: Type.String({ maxLength: DRAFT_LIMITS.address }) },
        { additionalProperties: false },
      ),
      { maxItems: DRAFT_LIMITS.teeTimes },
    ),
    /** One per hole, hole 1 first; null or blank for no tip. */
    protips: Type.Array(Type.Union([Type.String({ maxLength: DRAFT_LIMITS.tip }), Type.Null()]), { minItems: 18, maxItems: 18 }),
    review: Type.Object(
      {
        reviewable: Type.Boolean(),
        review_message: Type.String({ maxLength: DRAFT_LIMITS.reviewMessage }),
        review_completed_message: Type.String({ maxLength: DRAFT_LIMITS.reviewMessage }),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type ContentDraft = Static<typeof ContentDraft>;

const SiteQuery = Type.Object({ site: Type.Optional(Type.String()) });

const DraftReply = Type.Object({
  draft: ContentDraft,
  /** When the draft was last saved; null when it is the published content, untouched. */
  saved_at: Type.Union([Type.String(), Type.Null()]),
  /** The version phones have now. */
  published: Type.Union([Type.Integer(), Type.Null()]),
});

/** The draft: the one saved last, else the content as published. */
export const consoleContentDraft = route({
  method: 'GET',
  url: '/console/api/content/draft',
  querystring: SiteQuery,
  status: 200,
  reply: DraftReply,
});

/**
 * Saves the draft (JSON body). It is checked as the phones would read it, a
 * fault answered 400 naming its member (`pages[2].html: ...`), and its page
 * HTML is sanitised before it is kept; the reply holds the draft as kept.
 */
export const consoleSaveContentDraft = route({
  method: 'PUT',
  url: '/console/api/content/draft',
  querystring: SiteQuery,
  body: ContentDraft,
  status: 200,
  reply: DraftReply,
});

export const Photo = Type.Object({
  id: Type.String(),
  /** The address to put in the gallery or a page: the JPEG, which every phone shows. */
  url: Type.String(),
  webp: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});

/**
 * Uploads a photo: the body is the file itself (JPEG, PNG or WebP, told by its
 * content, at most `PHOTO_MAX_BYTES`). It is kept phone-sized as JPEG and
 * WebP, with its location and every other metadata left out.
 */
export const consoleUploadPhoto = route({
  method: 'POST',
  url: '/console/api/content/photos',
  querystring: SiteQuery,
  status: 201,
  reply: Type.Object({ photo: Photo }),
});

const Version = Type.Object({
  last_update: Type.Integer(),
  published_at: Type.String(),
  /** Whether its content is kept, so it can be published again. */
  republishable: Type.Boolean(),
});

/** Publishes the saved draft as the next content version; phones take it at their next start. */
export const consolePublishContent = route({
  method: 'POST',
  url: '/console/api/content/publish',
  querystring: SiteQuery,
  status: 201,
  reply: Type.Object({ version: Version }),
});

/** Every version published, newest first; the first is the one phones have. */
export const consoleContentVersions = route({
  method: 'GET',
  url: '/console/api/content/versions',
  querystring: SiteQuery,
  status: 200,
  reply: Type.Object({ versions: Type.Array(Version) }),
});

/** Publishes an earlier version's content again, as a new version (so phones see it as newer). */
export const consoleRepublishContent = route({
  method: 'POST',
  url: '/console/api/content/versions/:last_update/republish',
  params: Type.Object({ last_update: Type.String({ pattern: '^\\d{1,12}$' }) }),
  querystring: SiteQuery,
  status: 201,
  reply: Type.Object({ version: Version }),
});
