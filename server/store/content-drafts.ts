/*
 * Reads and writes the console's editing state in SQL, with drafts held as JSON text and photos as
 * binary columns. A site has at most one working draft, which each save overwrites, while drafts
 * kept per version are keyed by site and last_update. The version list joins those kept drafts to
 * the published versions to tell which can be published again. Saving, keeping a version and
 * dropping the draft are separate writes, so a caller that needs them together has to order them
 * itself.
 */
import type { ContentDraft } from '../../contracts/console-content';
import type { Sql } from './sql';

/**
 * The draft comes back parsed; saved_at is the ISO time of the last save.
 */
export interface SavedDraft {
  draft: ContentDraft;
  saved_at: string;
}

/**
 * A version is republishable when a draft was kept under the same site and last_update; otherwise
 * only its published row exists.
 */
export interface PublishedVersion {
  last_update: number;
  published_at: string;
  republishable: boolean;
}

export interface StoredPhoto {
  id: string;
  width: number;
  height: number;
}

export type PhotoFormat = 'jpeg' | 'webp';

/**
 * Field names match the columns of review_infos, where reviewable is stored as 1 or 0.
 */
export interface ReviewSettings {
  reviewable: boolean;
  review_message: string;
  review_completed_message: string;
}

/**
 * What the console keeps beside the published content: the draft being
 * edited, the draft each version was published from, the course's uploaded
 * photos, and the review settings it changes.
 */
export function createContentDraftsStore(db: Sql, now: () => Date) {
  return {
    // Gives undefined when the site has no draft. The cast checks nothing at run time: the parsed
    // JSON is taken to have the shape it was saved with.
    async draft(siteId: string): Promise<SavedDraft | undefined> {
      const row = await db.get<{ draft: string; saved_at: string }>(
        'SELECT draft, saved_at FROM content_drafts WHERE site_id = ?',
        [siteId],
      );
      return row && { draft: JSON.parse(row.draft) as ContentDraft, saved_at: row.saved_at };
    },
    // The conflict on site_id turns a second save into an update, so the last writer wins. The
    // returned time is the very one stored, so a caller can show it without reading the draft
    // again.
    async saveDraft(siteId: string, content: ContentDraft): Promise<string> {
      const at = now().toISOString();
      await db.run(
        `INSERT INTO content_drafts (site_id, draft, saved_at) VALUES (?, ?, ?)
         ON CONFLICT (site_id) DO UPDATE SET draft = excluded.draft, saved_at = excluded.saved_at`,
        [siteId, JSON.stringify(content), at],
      );
      return at;
    },
    // Dropping a draft that does not exist deletes no rows and is no error.
    dropDraft: async (siteId: string) => void (await db.run('DELETE FROM content_drafts WHERE site_id = ?', [siteId])),
    /** The draft a version was published from. */
    keepVersion: async (siteId: string, lastUpdate: number, content: ContentDraft) =>
      void (await db.run(
        `INSERT INTO content_version_drafts (site_id, last_update, draft) VALUES (?, ?, ?)
         ON CONFLICT (site_id, last_update) DO UPDATE SET draft = excluded.draft`,
        [siteId, lastUpdate, JSON.stringify(content)],
      )),
    // Undefined means no draft was kept for that version, the same case the version list reports
    // as not republishable.
    async versionDraft(siteId: string, lastUpdate: number): Promise<ContentDraft | undefined> {
      const row = await db.get<{ draft: string }>(
        'SELECT draft FROM content_version_drafts WHERE site_id = ? AND last_update = ?',
        [siteId, lastUpdate],
      );
      return row && (JSON.parse(row.draft) as ContentDraft);
    },
    /** Newest first. */
    versions: async (siteId: string): Promise<PublishedVersion[]> =>
      (
        await db.all<{ last_update: number; published_at: string; republishable: number }>(
          `SELECT v.last_update, v.published_at, CASE WHEN d.draft IS NULL THEN 0 ELSE 1 END AS republishable
           FROM content_versions v LEFT JOIN content_version_drafts d ON d.site_id = v.site_id AND d.last_update = v.last_update
           WHERE v.site_id = ? ORDER BY v.last_update DESC, v.id DESC`,
          [siteId],
        )
      ).map((row) => ({ ...row, republishable: row.republishable === 1 })),
    // Both encodings go into one row, so a photo never exists in just one format. The caller picks
    // the id, and there is no conflict clause to replace an earlier photo.
    async addPhoto(
      siteId: string,
      id: string,
      photo: { jpeg: Buffer; webp: Buffer; width: number; height: number },
    ): Promise<void> {
      await db.run(
        'INSERT INTO content_photos (id, site_id, jpeg, webp, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [id, siteId, photo.jpeg, photo.webp, photo.width, photo.height, now().toISOString()],
      );
    },
    // A column name cannot be bound as a parameter, so the format chooses between two fixed
    // statements. The lookup is by id alone, without the site.
    photo: async (id: string, format: PhotoFormat): Promise<Buffer | undefined> =>
      (
        await db.get<{ body: Buffer }>(
          format === 'jpeg'
            ? 'SELECT jpeg AS body FROM content_photos WHERE id = ?'
            : 'SELECT webp AS body FROM content_photos WHERE id = ?',
          [id],
        )
      )?.body,
    // Only updates: for a site without a review_infos row nothing is written and nothing is
    // reported.
    setReview: async (siteId: string, review: ReviewSettings) =>
      void (await db.run(
        'UPDATE review_infos SET reviewable = ?, review_message = ?, review_completed_message = ? WHERE site_id = ?',
        [review.reviewable ? 1 : 0, review.review_message, review.review_completed_message, siteId],
      )),
  };
}
