import type { TeeHole, TeeHolesReply, TeeInfo } from '../service/service-records';
import { isRecord } from '../../../contracts/is-record';
import type { RoundState, Tee } from './round-state';

/** The holes of a tee-table reply; a reply without a list of holes has none. */
export function holesOf(reply: TeeHolesReply | unknown): TeeHole[] {
  const holes = isRecord(reply) ? reply.holes : undefined;
  return Array.isArray(holes) ? (holes.filter(isRecord) as unknown as TeeHole[]) : [];
}

/** One tee per entry of the first hole's tee list, in reply order. */
export function teesOf(holes: TeeHole[]): Tee[] {
  const infos = holes[0]?.tee_infos;
  if (!Array.isArray(infos)) return [];
  return infos.flatMap((info) => {
    const tee = isRecord(info) ? info.tee : undefined;
    if (!isRecord(tee) || (typeof tee.id !== 'number' && typeof tee.id !== 'string')) return [];
    return [{ id: tee.id, name: typeof tee.name === 'string' ? tee.name : String(tee.id) }];
  });
}

/** The chosen tee's position in the tee list, or -1 when none is chosen or it is not in the list. */
export function teePosition(round: Pick<RoundState, 'teeNames' | 'currentTee'>): number {
  const chosen = round.currentTee;
  return chosen ? round.teeNames.findIndex((tee) => tee.id === chosen.id) : -1;
}

/** The chosen tee's entry for hole h (1..18), or null when the table has no source for it. */
export function teeInfoOf(round: Pick<RoundState, 'teeTable' | 'teeNames' | 'currentTee'>, hole: number): TeeInfo | null {
  const t = teePosition(round);
  const info: unknown = t < 0 ? undefined : round.teeTable[hole - 1]?.tee_infos?.[t];
  return isRecord(info) ? (info as unknown as TeeInfo) : null;
}

const wholeNumber = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

export function parOf(round: Pick<RoundState, 'teeTable' | 'teeNames' | 'currentTee'>, hole: number): number | null {
  return wholeNumber(teeInfoOf(round, hole)?.par);
}

/** The sum of the known pars of holes `from` to `to`; empty when none of them is known. */
export function parSum(round: Pick<RoundState, 'teeTable' | 'teeNames' | 'currentTee'>, from: number, to: number): string {
  let sum = 0;
  let known = false;
  for (let hole = from; hole <= to; hole++) {
    const par = parOf(round, hole);
    if (par === null) continue;
    sum += par;
    known = true;
  }
  return known ? String(sum) : '';
}

/** A figure from the tee table as text; nothing rather than "undefined" for a missing one. */
export const shown = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : '';
