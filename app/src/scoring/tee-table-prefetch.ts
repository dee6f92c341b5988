import type { Db } from '../content/db';
import type { NetworkStatus } from '../platform/network/definitions';
import type { ServiceClient } from '../service/service-client';
import type { ScoreCard } from './score-card';
import { holesOf, teesOf } from './tee-par';

export interface TeeTablePrefetch {
  /** Asks once per run, and only while the phone keeps no table yet. */
  start(): Promise<void>;
}

/**
 * A player who opened the app once with signal can keep a score card with
 * none: the tee-and-par table is fetched quietly at start while none is kept,
 * so the set-up screen has one to fall back on later. Once kept, the set-up
 * screen's own requests keep it fresh.
 */
export function createTeeTablePrefetch(deps: {
  card: Pick<ScoreCard, 'keptTeeTable' | 'keepTeeTable'>;
  service: Pick<ServiceClient, 'prefetchTeeHoles'>;
  network: Pick<NetworkStatus, 'connectionType'>;
  content: () => Db;
}): TeeTablePrefetch {
  let started = false;
  return {
    async start() {
      if (started) return;
      started = true;
      // The score card is a feature of sites with beta only.
      if (deps.content().beta !== true || deps.card.keptTeeTable().length > 0) return;
      let online = false;
      try {
        online = (await deps.network.connectionType()) !== 'none';
      } catch {
        // Not knowing is not being online.
      }
      if (!online) return;
      deps.service.prefetchTeeHoles({
        success(reply) {
          const holes = holesOf(reply);
          if (teesOf(holes).length > 0) deps.card.keepTeeTable(holes);
        },
      });
    },
  };
}
