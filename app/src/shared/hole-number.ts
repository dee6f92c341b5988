/** A hole number as the content, the store and callers give it (decimal text or number), or undefined when it is none. */
export function readHoleNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const hole = Number(value);
  return Number.isInteger(hole) && hole >= 1 && hole <= 18 ? hole : undefined;
}
