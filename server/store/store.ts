import type Database from 'better-sqlite3';
import { createBeverageRequestsStore } from './beverage-requests';
import { createCartStore } from './cart';
import { createConsoleSessionsStore } from './console-sessions';
import { createContentStore } from './content';
import { createContentDraftsStore } from './content-drafts';
import { createCourseMessagesStore, createWebPushStore } from './course-messages';
import { createDevicesStore } from './devices';
import { createFormsStore } from './forms';
import { createProfilesStore } from './profiles';
import { createProtipsStore } from './protips';
import { createReviewsStore } from './reviews';
import { createScoresStore } from './scores';
import { createSitesStore } from './sites';

/** All data access of the service, over one open database. */
export function createStore(db: Database.Database, now: () => Date) {
  return {
    db,
    sites: createSitesStore(db),
    cart: createCartStore(db),
    beverageRequests: createBeverageRequestsStore(db, now),
    profiles: createProfilesStore(db, now),
    protips: createProtipsStore(db),
    reviews: createReviewsStore(db, now),
    scores: createScoresStore(db, now),
    devices: createDevicesStore(db, now),
    content: createContentStore(db, now),
    drafts: createContentDraftsStore(db, now),
    forms: createFormsStore(db, now),
    consoleSessions: createConsoleSessionsStore(db, now),
    messages: createCourseMessagesStore(db, now),
    webPush: createWebPushStore(db, now),
  };
}

export type Store = ReturnType<typeof createStore>;
