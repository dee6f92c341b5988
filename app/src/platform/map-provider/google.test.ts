/*
 * Drives the Google map adapter through a fake window whose `appendChild` plays out the script
 * load on the spot. The `load` argument picks the path: `ok` installs the `google` global and
 * calls the ready callback, `zero` does the same but finds no address, and `error` calls
 * `onerror`. The tests compare the outcome of `show`, and for `ok` also what was recorded in
 * `scripts` and `drawn`.
 */
import { describe, expect, it } from 'vitest';
import { createGoogleMapProvider, GOOGLE_MAPS_SCRIPT } from './google';

/** Just enough of a window for the loader: scripts appended to the head, timers, and the provider's global. */
function fakeWindow(load: 'ok' | 'error' | 'zero') {
  const scripts: { src: string; onerror?: () => void }[] = [];
  const drawn: unknown[] = [];
  const win: Record<string, unknown> = {
    // Never runs its callback, so the adapter's load limit cannot end a load here.
    setTimeout: () => 1,
    clearTimeout: () => {},
    document: {
      createElement: () => ({}),
      head: {
        appendChild(script: { src: string; onerror?: () => void }) {
          scripts.push(script);
          // The adapter sets `onerror` before it appends the script, so the handler is already
          // there; no `google` global is made and the load ends in null.
          if (load === 'error') return script.onerror?.();
          const location = { lat: () => 38.6, lng: () => -98.1 };
          win.google = {
            maps: {
              Geocoder: class {
                geocode(_request: unknown, done: (results: unknown, status: string) => void) {
                  // The adapter turns `ZERO_RESULTS` into `not-found`; another failing status
                  // would come out as `unavailable`.
                  done(load === 'zero' ? [] : [{ geometry: { location } }], load === 'zero' ? 'ZERO_RESULTS' : 'OK');
                }
              },
              Map: class {
                constructor(_element: unknown, options: unknown) {
                  drawn.push(['map', options]);
                }
              },
              Marker: class {
                constructor(options: { title: string }) {
                  drawn.push(['marker', options.title]);
                }
              },
            },
          };
          // Has to follow the assignment of `win.google`: the adapter's callback reads
          // `google.maps` as it runs and would resolve the load to null without it.
          (win.courseMapReady as () => void)();
        },
      },
    },
  };
  return { win: win as unknown as Window, scripts, drawn };
}

const options = { address: '2150 Prairie Rose Road', zoom: 13, type: 'satellite' as const, markerTitle: 'Meadowlark Run' };
const element = {} as HTMLElement;

describe('Google map provider', () => {
  it('loads the script once from the fixed address with the key, and draws a satellite map with a titled marker', async () => {
    const { win, scripts, drawn } = fakeWindow('ok');
    const maps = createGoogleMapProvider('k&1', win);
    expect(await maps.show(element, options)).toBe('shown');
    // The second show awaits the same load promise, so `scripts` holds one entry although the map
    // is drawn twice.
    expect(await maps.show(element, options)).toBe('shown');
    // The `&` of `k&1` must arrive as `%26`; left raw, it would end the `key` parameter after `k`.
    expect(scripts.map((s) => s.src)).toEqual([`${GOOGLE_MAPS_SCRIPT}?key=k%261&callback=courseMapReady`]);
    expect(GOOGLE_MAPS_SCRIPT.startsWith('https://')).toBe(true);
    expect(drawn[0]).toEqual(['map', expect.objectContaining({ zoom: 13, mapTypeId: 'satellite' })]);
    expect(drawn[1]).toEqual(['marker', 'Meadowlark Run']);
  });

  it.each([
    ['error', 'unavailable'],
    ['zero', 'not-found'],
  ] as const)('reports a load or address that fails (%s) so the screen can draw the course itself', async (load, outcome) => {
    const { win } = fakeWindow(load);
    expect(await createGoogleMapProvider('k', win).show(element, options)).toBe(outcome);
  });
});
