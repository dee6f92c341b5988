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

export function createReviewsStore(db: Database.Database, now: () => Date) {
  const insert = db.prepare(
    'INSERT INTO course_reviews (site_id, comments, display_name, email, rating, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const info = db.prepare<
    [string],
    { reviewable: number; review_message: string; review_completed_message: string; max_player_per_round: number }
  >('SELECT reviewable, review_message, review_completed_message, max_player_per_round FROM review_infos WHERE site_id = ?');
  return {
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
