/*
 * Tests the order in which the start-up runner takes the features' steps, with and without a
 * pause. Three made-up features write each step they run into a shared array, and one of them can
 * ask for a pause from inside its document-ready step.
 */
import { describe, expect, it } from 'vitest';
import { createStartUpRunner, type InstalledFeature, type StartUpPause } from './feature';

/** Features that write what they run into `ran`; `pauseAfter` asks for a pause in that feature's document-ready step. */
function features(ran: string[], pause?: { runner: ReturnType<typeof createStartUpRunner>; after: string; until: StartUpPause }) {
  return ['storage', 'shell', 'review'].map((name): InstalledFeature => ({
    modules: {},
    start: {
      documentReady() {
        ran.push(`${name} ready`);
        // This only records the request. The runner looks at it once the feature's whole turn is
        // over, so 'shell every' still runs before the hold.
        if (pause?.after === name) pause.runner.pause(pause.until);
      },
      platformReady: () => void ran.push(`${name} platform`),
      everyStart: () => void ran.push(`${name} every`),
    },
  }));
}

describe('start-up runner', () => {
  it('runs an occasion at once, each feature its step and then its every-start step', () => {
    const ran: string[] = [];
    const runner = createStartUpRunner();
    runner.run(features(ran), 'documentReady');
    expect(ran).toEqual(['storage ready', 'storage every', 'shell ready', 'shell every', 'review ready', 'review every']);
  });

  it('holds the later steps, a later occasion too, until the pause is over, and runs them once in order', () => {
    const ran: string[] = [];
    const runner = createStartUpRunner();
    let resume = () => {};
    // `until` merely stores the resume function, which leaves the test to decide when the pause
    // ends.
    const list = features(ran, { runner, after: 'shell', until: (next) => (resume = next) });
    runner.run(list, 'documentReady');
    // Adds its three turns behind the waiting 'review' one and runs nothing yet.
    runner.run(list, 'platformReady');
    expect(ran).toEqual(['storage ready', 'storage every', 'shell ready', 'shell every']);
    resume();
    // A repeated resume does nothing, so no step runs twice.
    resume();
    expect(ran.slice(4)).toEqual([
      'review ready',
      'review every',
      'storage platform',
      'storage every',
      'shell platform',
      'shell every',
      'review platform',
      'review every',
    ]);
  });
});
