/*
 * Checks when the prefetch asks the service for the tee table and when it stores the answer. A
 * case builds its own card, service, network and content stubs through setup(), calls start(),
 * then looks at the recorded requests or at the kept table. The service stub just records the
 * handlers, so a reply arrives when the case calls answer(), after start() has finished.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../content/db';
import type { ConnectionType } from '../platform/network/definitions';
import type { Handlers } from '../service/outcome';
import type { TeeHole, TeeHolesReply } from '../service/service-records';
import { createTeeTablePrefetch } from './tee-table-prefetch';

const hole = (teeName: string) => ({ tee_infos: [{ tee: { id: 7, name: teeName }, par: 4 }] }) as unknown as TeeHole;

function setup(options: { beta?: boolean; kept?: TeeHole[]; connection?: ConnectionType; reply?: unknown } = {}) {
  let kept = options.kept ?? [];
  const asked: Handlers<TeeHolesReply>[] = [];
  const prefetch = createTeeTablePrefetch({
    card: { keptTeeTable: () => kept, keepTeeTable: (holes) => void (kept = holes) },
    service: { prefetchTeeHoles: (handlers) => void asked.push(handlers!) },
    network: { connectionType: () => Promise.resolve(options.connection ?? 'wifi') },
    content: () => ({ beta: options.beta ?? true }) as unknown as Db,
  });
  return {
    prefetch,
    asked,
    // Has to be a function: keepTeeTable replaces the variable, and a plain property would go on
    // showing the table from set-up time.
    kept: () => kept,
    answer: () => asked[0]!.success!((options.reply ?? { holes: [hole('Blue')] }) as TeeHolesReply),
  };
}

describe('the tee table fetched ahead for a round with no signal', () => {
  it('asks once per run while none is kept, and keeps a table that has tees', async () => {
    const s = setup();
    await s.prefetch.start();
    // No answer has come yet, so the table is still empty here, and it is the run's own flag that
    // stops this second call.
    await s.prefetch.start();
    expect(s.asked).toHaveLength(1);
    s.answer();
    expect(s.kept()).toEqual([hole('Blue')]);
  });

  it.each([
    ['a table is kept already', { kept: [hole('Red')] }],
    ['there is no connection', { connection: 'none' as const }],
    ['the site has no beta', { beta: false }],
  ])('asks nothing when %s', async (_, options) => {
    const s = setup(options);
    await s.prefetch.start();
    expect(s.asked).toHaveLength(0);
  });

  it('keeps nothing from a reply without tees', async () => {
    const s = setup({ reply: { holes: [] } });
    await s.prefetch.start();
    s.answer();
    expect(s.kept()).toEqual([]);
  });
});
