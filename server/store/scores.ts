import type { Sql } from './sql';

export interface GolfScoreInput {
  siteId: string;
  teeId: number;
  profileId: number;
  publish: boolean;
  /** 18 entries, hole 1 first; -1 where the player has no score. */
  scorecard: number[];
  datePlayed: string;
  /** The phone's own name for this score, the same at every attempt to send it; null from a phone that sends none. */
  submissionId: string | null;
  /** The score for handicap as the phone worked it out; null when it sent none. */
  adjustedGross?: number | null;
  /** In tenths: 145 for 14.5. */
  differentialTenths?: number | null;
}

export interface StoredGolfScore {
  id: number;
  teeId: number;
  /** The profile's id as players see it. */
  profileId: string;
  publish: boolean;
  scorecard: number[];
  datePlayed: string;
  adjustedGross: number | null;
  differentialTenths: number | null;
}

interface Row {
  id: number;
  tee_id: number;
  profile_id: string;
  publish_to_parvex: number;
  scorecard: string;
  date_played: string;
  adjusted_gross_score: number | null;
  score_differential_tenths: number | null;
}

const fromRow = (row: Row): StoredGolfScore => ({
  id: row.id,
  teeId: row.tee_id,
  profileId: row.profile_id,
  publish: row.publish_to_parvex === 1,
  scorecard: JSON.parse(row.scorecard) as number[],
  datePlayed: row.date_played,
  adjustedGross: row.adjusted_gross_score,
  differentialTenths: row.score_differential_tenths,
});

/** A submitted round as the console lists it. */
export interface ListedRound {
  id: number;
  date_played: string;
  player: string;
  tee_id: number;
  publish: boolean;
  scorecard: number[];
}

export function createScoresStore(db: Sql, now: () => Date) {
  const bySubmission = `SELECT id, tee_id, (SELECT public_id FROM profiles WHERE profiles.id = golf_scores.profile_id) AS profile_id,
       publish_to_parvex, scorecard, date_played, adjusted_gross_score, score_differential_tenths
     FROM golf_scores WHERE site_id = ? AND submission_id = ?`;
  const between = `SELECT golf_scores.id, date_played, profiles.name AS player, tee_id, publish_to_parvex, scorecard
     FROM golf_scores JOIN profiles ON profiles.id = golf_scores.profile_id
     WHERE site_id = ? AND date_played >= ? AND date_played <= ?
     ORDER BY date_played DESC, golf_scores.id DESC`;
  const find = async (handle: Sql, siteId: string, submissionId: string): Promise<StoredGolfScore | undefined> => {
    const row = await handle.get<Row>(bySubmission, [siteId, submissionId]);
    return row && fromRow(row);
  };
  const insert = async (handle: Sql, input: GolfScoreInput): Promise<number | undefined> => {
    const row = await handle.get<{ id: number }>(
      `INSERT INTO golf_scores (site_id, tee_id, profile_id, publish_to_parvex, scorecard, date_played, created_at, submission_id,
         adjusted_gross_score, score_differential_tenths)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (site_id, submission_id) DO NOTHING RETURNING id`,
      [
        input.siteId,
        input.teeId,
        input.profileId,
        input.publish ? 1 : 0,
        JSON.stringify(input.scorecard),
        input.datePlayed,
        now().toISOString(),
        input.submissionId,
        input.adjustedGross ?? null,
        input.differentialTenths ?? null,
      ],
    );
    return row?.id;
  };
  return {
    /** Rounds played from `from` to `to` (dates YYYY-MM-DD, both included), latest first. */
    async between(siteId: string, from: string, to: string): Promise<ListedRound[]> {
      const rows = await db.all<Omit<ListedRound, 'publish' | 'scorecard'> & Row>(between, [siteId, from, to]);
      return rows.map((row) => ({
        id: row.id,
        date_played: row.date_played,
        player: row.player,
        tee_id: row.tee_id,
        publish: row.publish_to_parvex === 1,
        scorecard: JSON.parse(row.scorecard) as number[],
      }));
    },
    /**
     * Keeps the score and gives its id; undefined when a score under the same
     * submission id came first (from another process, say), which then stands.
     */
    add: (input: GolfScoreInput) => insert(db, input),
    /**
     * Keeps a score a phone sent, once: a copy of one already kept (the phone
     * missed our first answer, or sent it twice at once, to another process
     * even) finds that one instead. Settles once the score is on disk; scores
     * sent at the same moment share one commit.
     */
    submit(input: GolfScoreInput): Promise<{ id: number } | { kept: StoredGolfScore }> {
      const { siteId, submissionId } = input;
      return db.grouped(async (tx) => {
        // Most are new: the copy is looked for only when the insert finds its submission id taken.
        const id = await insert(tx, input);
        return id === undefined ? { kept: (await find(tx, siteId, submissionId!))! } : { id };
      });
    },
    /** The score a phone already sent under this id, if any. */
    findSubmission: (siteId: string, submissionId: string) => find(db, siteId, submissionId),
  };
}
