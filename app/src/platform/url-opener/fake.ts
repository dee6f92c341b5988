/*
 * Records what both methods would have opened in one list, in call order; an address that
 * `isOpenableAddress` turns down leaves no entry.
 */
import type { UrlOpener } from './definitions';
import { isOpenableAddress } from './definitions';

export interface FakeUrlOpener extends UrlOpener {
  readonly opened: { how: 'external' | 'view'; url: string }[];
}

export function createFakeUrlOpener(): FakeUrlOpener {
  const opened: FakeUrlOpener['opened'] = [];
  return {
    opened,
    openExternal: (url) => void (isOpenableAddress(url) && opened.push({ how: 'external', url })),
    redirectView: (url) => void (isOpenableAddress(url) && opened.push({ how: 'view', url })),
  };
}
