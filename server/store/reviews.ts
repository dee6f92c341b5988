import type { Sql } from './sql';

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

export function createReviewsStore(db: Sql, now: () => Date) {
  return {
    /** Newest first. The reviewer's e-mail stays out: the console has no use for it. */
    list: (siteId: string): Promise<ListedReview[]> =>
      db.all<ListedReview>(
        `SELECT id, rating, comments, display_name, created_at FROM course_reviews
         WHERE site_id = ? ORDER BY created_at DESC, id DESC`,
        [siteId],
      ),
    /** Average stars and count per calendar month, newest month first. */
    months: (siteId: string): Promise<ReviewMonth[]> =>
      db.all<ReviewMonth>(
        `SELECT substr(created_at, 1, 7) AS month, count(*) AS count, round(avg(rating), 2) AS average
         FROM course_reviews WHERE site_id = ? GROUP BY substr(created_at, 1, 7) ORDER BY month DESC`,
        [siteId],
      ),
    async add(input: CourseReviewInput): Promise<number> {
      const row = await db.get<{ id: number }>(
        'INSERT INTO course_reviews (site_id, comments, display_name, email, rating, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [input.siteId, input.comments, input.displayName, input.email, input.rating, now().toISOString()],
      );
      return row!.id;
    },
    async info(siteId: string): Promise<ReviewInfo | undefined> {
      const row = await db.get<Omit<ReviewInfo, 'reviewable'> & { reviewable: number }>(
        'SELECT reviewable, review_message, review_completed_message, max_player_per_round FROM review_infos WHERE site_id = ?',
        [siteId],
      );
      return row && { ...row, reviewable: row.reviewable === 1 };
    },
  };
}
