import type { MapProvider } from './definitions';

/** No provider key in this build. */
export const noMapProvider: MapProvider = {
  configured: false,
  show: () => Promise.resolve('unavailable'),
};
