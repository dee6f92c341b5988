import type Database from 'better-sqlite3';

export interface CourseReviewInput {
  siteId: string;
  comments: string;
  displayName: string;
  email: string;
  rating: number;
}

export interface ReviewInfo {
  reviewable: boolean;
  review_message: string;
  review_completed_message: string;
  max_player_per_round: number;
}

/** A review as the console lists it. */
export interface ListedReview {
  id: number;
  rating: number;
  comments: string;
  display_name: string;
  created_at: string;
}

export interface ReviewMonth {
  /** YYYY-MM, in the service's time (UTC). */
  month: string;
  count: number;
  average: number;
}

export function createReviewsStore(db: Database.Database, now: () => Date) {
  const insert = db.prepare(
    'INSERT INTO course_reviews (site_id, comments, display_name, email, rating, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const info = db.prepare<
    [string],
    { reviewable: number; review_message: string; review_completed_message: string; max_player_per_round: number }
  >('SELECT reviewable, review_message, review_completed_message, max_player_per_round FROM review_infos WHERE site_id = ?');
  const list = db.prepare<[string], ListedReview>(
    `SELECT id, rating, comments, display_name, created_at FROM course_reviews
     WHERE site_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const months = db.prepare<[string], ReviewMonth>(
    `SELECT substr(created_at, 1, 7) AS month, count(*) AS count, round(avg(rating), 2) AS average
     FROM course_reviews WHERE site_id = ? GROUP BY month ORDER BY month DESC`,
  );
  return {
    /** Newest first. The reviewer's e-mail stays out: the console has no use for it. */
    list: (siteId: string): ListedReview[] => list.all(siteId),
    /** Average stars and count per calendar month, newest month first. */
    months: (siteId: string): ReviewMonth[] => months.all(siteId),
    add(input: CourseReviewInput): number {
      const result = insert.run(input.siteId, input.comments, input.displayName, input.email, input.rating, now().toISOString());
      return Number(result.lastInsertRowid);
    },
    info(siteId: string): ReviewInfo | undefined {
      const row = info.get(siteId);
      return row && { ...row, reviewable: row.reviewable === 1 };
    },
  };
}
