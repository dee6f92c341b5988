/*
 * Exercises the map model and the course drawing over the sample content, with a scripted map
 * provider in place of a real one. The model tests follow showMap to its two ends, 'map' and
 * 'drawn'. The last test calls drawCourse directly to check its bounds and how it treats missing
 * data.
 */
import { describe, expect, it } from 'vitest';
import { applyPayload } from '../../../contracts/content/apply';
import type { Db } from '../content/db';
import type { MapOptions, MapOutcome, MapProvider } from '../platform/map-provider/definitions';
import { noMapProvider } from '../platform/map-provider/none';
import { createFakeNetworkStatus } from '../platform/network/fake';
import { createFakeUrlOpener } from '../platform/url-opener/fake';
import { samplePayload } from '../testing/fake-platform';
import { drawCourse } from './course-drawing';
import { createMapModel, mapsAppAddress } from './map';

function provider(outcome: MapOutcome) {
  const asked: MapOptions[] = [];
  const p: MapProvider & { asked: MapOptions[] } = {
    configured: true,
    asked,
    // The comma expression records the options before answering, so a test can see both whether
    // the provider was asked and with what.
    show: (_element, options) => (asked.push(options), Promise.resolve(outcome)),
  };
  return p;
}

function setup(maps: MapProvider, online = true) {
  // Starts without a record; applyPayload fills it in before the model is created.
  const myApp = { db: undefined as unknown as Db };
  applyPayload(myApp, samplePayload());
  const urlOpener = createFakeUrlOpener();
  const model = createMapModel({
    content: () => myApp.db,
    app: () => ({ navigate: () => {} }),
    provider: maps,
    network: createFakeNetworkStatus(online ? 'wifi' : 'none'),
    urlOpener,
  });
  return { myApp, model, urlOpener };
}

/**
 * An empty object is enough, since the model only hands the element on and the scripted provider
 * ignores it.
 */
const element = {} as HTMLElement;

describe('map screen', () => {
  it('asks the provider for a satellite map at zoom 13 with a marker titled after the course', async () => {
    const maps = provider('shown');
    const { myApp, model } = setup(maps);
    await model.showMap(element);
    expect(model.state).toBe('map');
    expect(maps.asked).toEqual([
      { address: myApp.db.courseAddress, zoom: 13, type: 'satellite', markerTitle: myApp.db.courseName },
    ]);
  });

  it.each([
    ['no key', noMapProvider, true],
    ['no connection', provider('shown'), false],
    ['a provider that cannot be reached', provider('unavailable'), true],
  ])('with %s draws the course itself and offers the maps app', async (_, maps, online) => {
    // In the 'no connection' row the provider would answer 'shown', so ending in 'drawn' proves
    // that the connection decides first.
    const { myApp, model, urlOpener } = setup(maps, online);
    await model.showMap(element);
    expect(model.state).toBe('drawn');
    // Holes without a usable green point are left out of a drawing, so 18 also means that every
    // hole in the sample has one.
    expect(model.drawing?.holes).toHaveLength(18);
    model.openInMapsApp();
    expect(urlOpener.opened).toEqual([{ how: 'external', url: mapsAppAddress(myApp.db.courseAddress) }]);
  });

  it('draws every green inside the picture, north up, and passes over holes without points', () => {
    const { myApp } = setup(noMapProvider);
    const drawing = drawCourse(myApp.db)!;
    for (const point of drawing.holes.flatMap((h) => [...h.green, ...h.hazards])) {
      expect(point.x).toBeGreaterThanOrEqual(0);
      expect(point.x).toBeLessThanOrEqual(drawing.width);
      expect(point.y).toBeGreaterThanOrEqual(0);
      expect(point.y).toBeLessThanOrEqual(drawing.height);
    }
    // Changes the record in place and calls drawCourse again. Going through the model would not
    // do, because it keeps its drawing for as long as the record object is the same.
    const holes = myApp.db.coursesGps.first()!.holes as unknown[];
    holes[0] = null;
    expect(drawCourse(myApp.db)!.holes).toHaveLength(17);
    // With no course there are no points to scale, and the result is null rather than an empty
    // drawing.
    expect(drawCourse({ coursesGps: [] as never })).toBeNull();
  });
});
