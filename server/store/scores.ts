import type Database from 'better-sqlite3';

export interface GolfScoreInput {
  siteId: string;
  teeId: number;
  profileId: number;
  publish: boolean;
  /** 18 entries, hole 1 first; -1 where the player has no score. */
  scorecard: number[];
  datePlayed: string;
}

export function createScoresStore(db: Database.Database, now: () => Date) {
  const insert = db.prepare(
    `INSERT INTO golf_scores (site_id, tee_id, profile_id, publish_to_parvex, scorecard, date_played, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    add(input: GolfScoreInput): number {
      const time = now().toISOString();
      const result = insert.run(
        input.siteId,
        input.teeId,
        input.profileId,
        input.publish ? 1 : 0,
        JSON.stringify(input.scorecard),
        input.datePlayed,
        time,
      );
      return Number(result.lastInsertRowid);
    },
  };
}
