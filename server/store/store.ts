/*
 * Builds one store for each area of data over a shared database handle and clock, and joins them
 * into a single object. Its `transaction` passes the work a store whose areas all use the
 * transaction's handle. Only calls made through that inner store are kept or undone together.
 */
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
import type { Sql } from './sql';

/**
 * Kept apart from `createStore` so that `Store` can be inferred from what it returns; an area
 * added here joins the type by itself.
 */
function storeOver(sql: Sql, now: () => Date) {
  return {
    sql,
    sites: createSitesStore(sql),
    cart: createCartStore(sql),
    beverageRequests: createBeverageRequestsStore(sql, now),
    profiles: createProfilesStore(sql, now),
    protips: createProtipsStore(sql),
    reviews: createReviewsStore(sql, now),
    scores: createScoresStore(sql, now),
    devices: createDevicesStore(sql, now),
    content: createContentStore(sql, now),
    drafts: createContentDraftsStore(sql, now),
    forms: createFormsStore(sql, now),
    consoleSessions: createConsoleSessionsStore(sql, now),
    messages: createCourseMessagesStore(sql, now),
    webPush: createWebPushStore(sql, now),
  };
}

export type Store = ReturnType<typeof storeOver> & {
  /** Runs `work` over a store whose every call is part of one transaction: all of it is kept or none. */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T>;
};

/** All data access of the service, over one open database (SQLite or PostgreSQL). */
export function createStore(sql: Sql, now: () => Date): Store {
  const store: Store = {
    ...storeOver(sql, now),
    // When the handle passed in is already this store's own, the same store serves again.
    // Otherwise a new set is built over `tx`, separate from the outer one.
    transaction: (work) => sql.transaction((tx) => work(tx === sql ? store : createStore(tx, now))),
  };
  return store;
}
