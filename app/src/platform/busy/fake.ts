import type { BusyIndicator } from './definitions';

export interface BusyRecord {
  message?: string;
  hidden: boolean;
}

/** Records every show and whether it has been hidden. */
export interface FakeBusyIndicator extends BusyIndicator {
  readonly shows: BusyRecord[];
  /** Shows not yet hidden. */
  open(): number;
}

export function createFakeBusyIndicator(): FakeBusyIndicator {
  const shows: BusyRecord[] = [];
  return {
    shows,
    open: () => shows.filter((record) => !record.hidden).length,
    show(message) {
      const record: BusyRecord = { message, hidden: false };
      shows.push(record);
      return () => void (record.hidden = true);
    },
  };
}
