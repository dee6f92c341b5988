/**
 * Applying the built-in payload against `JSON.parse` of the same record
 * written as JSON: the reader must not cost more than half again what the
 * engine's own parser costs, since it runs at every start.
 */
import { applyPayload } from '../contracts/content/apply';
import type { Db } from '../app/src/content/db';
import { samplePayload } from '../app/src/testing/fake-platform';
import type { Figure } from './run';
import { median, timeBatch } from './measure';

const WARM_UP = 300;
const BATCHES = 31;
const PER_BATCH = 100;
const time = (fn: () => void) => timeBatch(fn, PER_BATCH);

export async function run(): Promise<Figure[]> {
  const text = samplePayload();
  const source = 'built-in payload';
  const target: { db: Db | undefined } = { db: undefined };
  // One untimed run yields the record that `json` is written from, so both sides produce the same
  // data.
  applyPayload(target, text);
  const json = JSON.stringify(target.db);

  // Both functions add to `sink`, and it is checked at the end, so the engine cannot discard their
  // work as unused.
  let sink = 0;
  const apply = (): void => {
    const t: { db: Db | undefined } = { db: undefined };
    applyPayload(t, text);
    sink += t.db ? 1 : 0;
  };
  const parse = (): void => {
    sink += (JSON.parse(json) as object) ? 1 : 0;
  };
  // These untimed rounds let the engine optimise both functions before any batch counts.
  for (let i = 0; i < WARM_UP; i++) {
    apply();
    parse();
  }

  const ratios: number[] = [];
  const applyTimes: number[] = [];
  const parseTimes: number[] = [];
  // The two are timed back to back, so a slow spell of the machine tends to hit both and cancel
  // out in the ratio: 0.12 ms against 0.10 ms gives 1.2.
  for (let b = 0; b < BATCHES; b++) {
    const a = time(apply);
    const p = time(parse);
    applyTimes.push(a);
    parseTimes.push(p);
    ratios.push(a / p);
  }
  if (sink === 0) throw new Error('nothing was read');
  // This is the median of the batch ratios, so dividing the two median times shown in `anchor` may
  // give a slightly different number.
  const ratio = median(ratios);
  return [
    {
      name: `apply / JSON.parse (${source}, ${text.length} chars)`,
      value: ratio,
      unit: 'x',
      anchor: `JSON.parse ${(median(parseTimes) * 1000).toFixed(1)} µs, apply ${(median(applyTimes) * 1000).toFixed(1)} µs`,
      goal: '<= 1.5',
      met: ratio <= 1.5,
    },
    { name: 'apply per payload', value: median(applyTimes) * 1000, unit: 'µs' },
    { name: 'JSON.parse per record', value: median(parseTimes) * 1000, unit: 'µs' },
  ];
}
