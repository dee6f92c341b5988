import { performance } from 'node:perf_hooks';
import type { Figure } from './run';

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

/** A value as the bench prints it: a few significant decimals. */
const shown = (value: number) => String(Number(value.toFixed(value < 10 ? 3 : 1)));

/**
 * The product's figure over its anchor, both from the same run, with both
 * values printed beside the ratio. `goal` is the largest ratio allowed, or
 * with `atLeast` the smallest.
 */
export function againstAnchor(
  name: string,
  measured: { value: number; anchor: number; anchorName: string; unit: string },
  goal: number,
  atLeast = false,
): Figure {
  const ratio = measured.value / measured.anchor;
  const { unit } = measured;
  return {
    name,
    value: ratio,
    unit: 'x',
    anchor: `${measured.anchorName} ${shown(measured.anchor)} ${unit}, product ${shown(measured.value)} ${unit}`,
    goal: `${atLeast ? '>=' : '<='} ${goal}`,
    met: atLeast ? ratio >= goal : ratio <= goal,
  };
}
