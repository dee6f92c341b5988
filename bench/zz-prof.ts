/*
 * Runs the bench pipeline once and prints each result's shortened name and value.
 */
import { run } from '/work/main/bench/pipeline.bench.ts';
const r = await run();
console.log(r.map((f) => f.name.slice(0, 40) + ' ' + f.value).join('\n'));
