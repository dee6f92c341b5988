import { performance } from 'node:perf_hooks';
/** Milliseconds per call of `fn`, over one batch of `calls` calls. */
export function timeBatch(fn: () => void, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return (performance.now() - start) / calls;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}
