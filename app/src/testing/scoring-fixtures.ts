/**
 * The started app with every port faked and the course service scripted:
 * what the scoring and profile screen tests drive instead of sharing state.
 */
import { boot } from '../boot';
import type { FakeReply } from '../platform/http/fake';
import type { TeeHole } from '../service/service-records';
import { createFakePlatform, samplePayload, testSettings } from './fake-platform';
import { sampleCourse } from '../../../course/sample-course';

export const TEES = [
  { id: 11, name: 'Blue' },
  { id: 12, name: 'White' },
];

/** Hole h: par 3 on the odd holes and 4 on the even ones; the White tee plays 10 yards shorter. */
export function teeHoles(count = 18, tees = TEES): TeeHole[] {
  return Array.from({ length: count }, (_, i) => ({
    hole_number: i + 1,
    tee_infos: tees.map((tee, t) => ({ tee, par: i % 2 === 0 ? 3 : 4, distance: 300 + i - t * 10, handicap: 18 - i })),
  }));
}

/** The sample course's tee table as the service answers it, ratings included. */
export function sampleTeeHoles(): TeeHole[] {
  return sampleCourse.courses[0]!.holes.map((hole) => ({
    hole_number: hole.hole_no,
    tee_infos: sampleCourse.tees.map((tee) => ({
      tee: { ...tee },
      par: hole.par,
      distance: hole.yards[tee.name] ?? 0,
      handicap: hole.hdcp,
    })),
  }));
}

export const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) });

/** A profile as a phone that created or confirmed it holds it, with its key. */
export const PROFILE = { id: 41, email: 'ann@club.test', name: 'Ann Lee', parvex_number: 'P-9', profile_key: 'k'.repeat(43) };

export function scoringApp(options: { holes?: TeeHole[]; maxPlayers?: number | string; store?: Map<string, string> } = {}) {
  const platform = createFakePlatform();
  for (const [key, value] of options.store ?? []) platform.store.setItem(key, value);
  platform.http.reply('GET', '/holes/get_holes', json({ holes: options.holes ?? teeHoles() }));
  platform.http.reply(
    'GET',
    '/mobile_review_infos/legacy/',
    json({ mobile_review_info: { reviewable: true, max_player_per_round: options.maxPlayers ?? 5 } }),
  );
  const booted = boot(platform, testSettings, samplePayload());
  platform.lifecycle.documentReady();
  const app = booted.application()!;
  const current = () => app.state.current!;
  const model = <M>(name: string): M => {
    if (current().definition.name !== name) throw new Error(`on ${current().definition.name}, not ${name}`);
    return current().instance.model as M;
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const dialogs = () => platform.dialogs.shown.map((d) => (d.title ? `${d.title}: ${d.message}` : d.message));
  return { platform, booted, app, current, model, settle, dialogs, card: booted.score_card };
}
