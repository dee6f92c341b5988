import type Database from 'better-sqlite3';
import type { ContentDraft } from '../../contracts/console-content';

export interface SavedDraft {
  draft: ContentDraft;
  saved_at: string;
}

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
export function createContentDraftsStore(db: Database.Database, now: () => Date) {
  const draft = db.prepare<[string], { draft: string; saved_at: string }>(
    'SELECT draft, saved_at FROM content_drafts WHERE site_id = ?',
  );
  const saveDraft = db.prepare(
    `INSERT INTO content_drafts (site_id, draft, saved_at) VALUES (?, ?, ?)
     ON CONFLICT (site_id) DO UPDATE SET draft = excluded.draft, saved_at = excluded.saved_at`,
  );
  const dropDraft = db.prepare('DELETE FROM content_drafts WHERE site_id = ?');
  const keepVersion = db.prepare(
    `INSERT INTO content_version_drafts (site_id, last_update, draft) VALUES (?, ?, ?)
     ON CONFLICT (site_id, last_update) DO UPDATE SET draft = excluded.draft`,
  );
  const versionDraft = db.prepare<[string, number], { draft: string }>(
    'SELECT draft FROM content_version_drafts WHERE site_id = ? AND last_update = ?',
  );
  const versions = db.prepare<[string], { last_update: number; published_at: string; republishable: number }>(
    `SELECT v.last_update, v.published_at, d.draft IS NOT NULL AS republishable
     FROM content_versions v LEFT JOIN content_version_drafts d ON d.site_id = v.site_id AND d.last_update = v.last_update
     WHERE v.site_id = ? ORDER BY v.last_update DESC, v.id DESC`,
  );
  const addPhoto = db.prepare(
    'INSERT INTO content_photos (id, site_id, jpeg, webp, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const photoJpeg = db.prepare<[string], { body: Buffer }>('SELECT jpeg AS body FROM content_photos WHERE id = ?');
  const photoWebp = db.prepare<[string], { body: Buffer }>('SELECT webp AS body FROM content_photos WHERE id = ?');
  const setReview = db.prepare(
    'UPDATE review_infos SET reviewable = ?, review_message = ?, review_completed_message = ? WHERE site_id = ?',
  );

  return {
    draft(siteId: string): SavedDraft | undefined {
      const row = draft.get(siteId);
      return row && { draft: JSON.parse(row.draft) as ContentDraft, saved_at: row.saved_at };
    },
    saveDraft(siteId: string, content: ContentDraft): string {
      const at = now().toISOString();
      saveDraft.run(siteId, JSON.stringify(content), at);
      return at;
    },
    dropDraft: (siteId: string) => void dropDraft.run(siteId),
    /** The draft a version was published from. */
    keepVersion: (siteId: string, lastUpdate: number, content: ContentDraft) =>
      void keepVersion.run(siteId, lastUpdate, JSON.stringify(content)),
    versionDraft(siteId: string, lastUpdate: number): ContentDraft | undefined {
      const row = versionDraft.get(siteId, lastUpdate);
      return row && (JSON.parse(row.draft) as ContentDraft);
    },
    /** Newest first. */
    versions: (siteId: string): PublishedVersion[] =>
      versions.all(siteId).map((row) => ({ ...row, republishable: row.republishable === 1 })),
    addPhoto(siteId: string, id: string, photo: { jpeg: Buffer; webp: Buffer; width: number; height: number }): void {
      addPhoto.run(id, siteId, photo.jpeg, photo.webp, photo.width, photo.height, now().toISOString());
    },
    photo: (id: string, format: PhotoFormat): Buffer | undefined => (format === 'jpeg' ? photoJpeg : photoWebp).get(id)?.body,
    setReview: (siteId: string, review: ReviewSettings) =>
      void setReview.run(review.reviewable ? 1 : 0, review.review_message, review.review_completed_message, siteId),
  };
}
