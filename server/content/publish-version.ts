import { buildPayload } from '../../course/build-payload';
import type { CourseDefinition } from '../../course/definition';
import type { Store } from '../store/store';
import { keepVersionDraft } from './site-draft';

/**
 * Publishes the course as the site's newest content, stamped with the time of
 * publishing. The app downloads only content newer than its own, so a second
 * publish within the same second is stamped one second later rather than the
 * same. A course not yet known becomes a site. What it was made from is kept,
 * so the console can publish it again later. The command line and the console
 * both publish through here.
 */
export function publishVersion(store: Store, course: CourseDefinition, publicUrl: string, now: Date): Promise<number> {
  return store.transaction(async (tx) => {
    const latest = await tx.content.latest(course.site_id);
    const atNow = Math.floor(now.getTime() / 1000);
    const lastUpdate = latest && latest.last_update >= atNow ? latest.last_update + 1 : atNow;
    const published: CourseDefinition = { ...course, lastUpdate: String(lastUpdate) };
    const payload = buildPayload(published, { publicUrl });
    await tx.sites.upsert(published);
    await tx.content.publish(course.site_id, lastUpdate, payload);
    await keepVersionDraft(tx, published, lastUpdate);
    return lastUpdate;
  });
}
