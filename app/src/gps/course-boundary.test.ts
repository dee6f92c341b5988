/*
 * Checks the box drawn around a course's greens and the navigation bar items that depend on it.
 * Most tests use `setUp`, which joins a real boundary to a replaceable record and a two-item bar
 * kept as booleans. They cover the arithmetic of the box first, then the inside test with its
 * caching, then the toggling and subscription. The last test runs the same path through `boot`,
 * with fixes emitted by the fake platform.
 */
import { describe, expect, it } from 'vitest';
import type { Db, Hole } from '../content/db';
import { KeyedList } from '../../../contracts/content/keyed-list';
import { createFakePositionService } from '../platform/position/fake';
import { boot } from '../boot';
import { createFakePlatform, samplePayload, testSettings } from '../testing/fake-platform';
import { createCourseBoundary } from './course-boundary';

type Point = [lat: number, lon: number];

/** A hole whose front, middle and back green points are the given ones, with a hazard far away that must not count. */
const hole = (no: number, ...points: [Point, Point, Point]): Hole =>
  ({
    hole_no: String(no),
    coordinates: {
      frontGreen: { lat: points[0][0], lon: points[0][1] },
      middleGreen: { lat: points[1][0], lon: points[1][1] },
      backGreen: { lat: points[2][0], lon: points[2][1] },
    },
    featurs: [{ BackLatitude: '45.000000', BackLongitude: '-80.000000', Description: 'Far pond' }],
  }) as unknown as Hole;

/**
 * Holds only what the boundary reads, hence the cast. The record starts with no box and no last
 * fix.
 */
const dbWith = (holes: Hole[]): Db =>
  ({ beta: true, coursesGps: new KeyedList([{ id: 'C1', name: 'Main', holes }], 'id') }) as unknown as Db;

/** Greens spanning latitude 39.99 to 40.0 and longitude -75.0 to -74.99. */
const COURSE = [
  hole(1, [39.99, -75.0], [39.995, -74.995], [40.0, -74.99]),
  hole(2, [39.992, -74.998], [39.993, -74.997], [39.994, -74.996]),
];

/**
 * `content` reads `state.db` at each call, so a test can assign a new record there to imitate
 * newly applied content. `shown` is indexed by bar position, Home at 0 and Beer Me at 1, and
 * starts as it should be off the course.
 */
function setUp(db = dbWith(COURSE)) {
  const state = { db };
  const shown = [true, false];
  const bar = {
    showItem: (p: number) => void (shown[p] = true),
    hideItem: (p: number) => void (shown[p] = false),
  };
  const boundary = createCourseBoundary({ content: () => state.db, app: () => bar });
  return { state, shown, boundary };
}

const fix = (latitude: number, longitude: number) => ({ latitude, longitude, accuracy: 5 });

describe('course box', () => {
  it('widens each edge by a thousandth of its own value', () => {
    // The arguments run north, south, east, west. North becomes 40 + 0.04 = 40.04 and south 39.99
    // - 0.03999 = 39.95001. Longitudes are negative here, so east moves toward zero, to -74.91501,
    // and west away from it, to -75.075.
    const box = setUp().boundary.expandBoundingBox(40.0, 39.99, -74.99, -75.0);
    expect(box.max_latitude).toBeCloseTo(40.04, 9);
    expect(box.min_latitude).toBeCloseTo(39.95001, 9);
    expect(box.max_longitude).toBeCloseTo(-74.91501, 9);
    expect(box.min_longitude).toBeCloseTo(-75.075, 9);
  });

  it('leaves an edge at zero in place and widens a box across the equator both ways', () => {
    // The margin is a share of the edge itself, so 0.005 moves by 0.000005 and zero does not move.
    // The southern edge is negative and still has to go further south.
    const box = setUp().boundary.expandBoundingBox(0.005, -0.005, 0, 0);
    expect(box.max_latitude).toBeCloseTo(0.005005, 9);
    expect(box.min_latitude).toBeCloseTo(-0.005005, 9);
    expect(box.max_longitude).toBe(0);
    expect(box.min_longitude).toBe(0);
  });

  it('is computed from the green points of the first course only, hazards left out', () => {
    // The same numbers as for the bare corners of the greens. If the far pond counted, north would
    // be 45.045 and west -80.08.
    const box = setUp().boundary.getCourseBoundingBox();
    expect(box.max_latitude).toBeCloseTo(40.04, 9);
    expect(box.min_latitude).toBeCloseTo(39.95001, 9);
    expect(box.max_longitude).toBeCloseTo(-74.91501, 9);
    expect(box.min_longitude).toBeCloseTo(-75.075, 9);
  });

  it('passes over a green point that is missing or not a number', () => {
    // Built with valid points and then spoiled one by one, so the hole itself exists and only its
    // coordinates are unusable.
    const broken = hole(3, [39.995, -74.995], [39.995, -74.995], [39.995, -74.995]);
    const green = broken.coordinates as unknown as Record<string, { lat: unknown; lon: unknown }>;
    green.frontGreen = { lat: null, lon: null };
    green.middleGreen = { lat: '', lon: 'west' };
    green.backGreen = { lat: undefined, lon: -74.995 };
    const box = setUp(dbWith([...COURSE, broken])).boundary.getCourseBoundingBox();
    // These are the two edges that would give a bad point away: null and an empty text convert to
    // 0, which would pull south to the equator and east to the zero meridian.
    expect(box.min_latitude).toBeCloseTo(39.95001, 9);
    expect(box.max_longitude).toBeCloseTo(-74.91501, 9);
  });

  it.each([
    ['a first course without holes', dbWith([])],
    ['no GPS course', { beta: true, coursesGps: new KeyedList([], 'id') } as unknown as Db],
  ])('with %s gives a box with south above north, so nothing is inside', (_, db) => {
    const { boundary, state } = setUp(db);
    const box = boundary.getCourseBoundingBox();
    // With no green points the starting values of -400 and 400 stay in place and are widened by
    // 0.4 each, to -399.6 and 399.6. No latitude can be above 399.6 and below -399.6 at once.
    expect(box.max_latitude).toBeCloseTo(-399.6, 9);
    expect(box.min_latitude).toBeCloseTo(399.6, 9);
    expect(box.max_longitude).toBeCloseTo(-399.6, 9);
    expect(box.min_longitude).toBeCloseTo(399.6, 9);
    expect(boundary.isInsideCourse(fix(0, 0))).toBe(false);
    // The fix is recorded even when there is no usable box.
    expect(state.db.lastPosition).toEqual(fix(0, 0));
  });
});

describe('inside test', () => {
  it('counts a fix on an edge as outside and one a hair within as inside', () => {
    const { boundary } = setUp();
    const south = boundary.getCourseBoundingBox().min_latitude;
    expect(boundary.isInsideCourse(fix(south, -75))).toBe(false);
    // Both comparisons are strict, so the edge value itself is outside. The step of 1e-9 degrees
    // is tiny but well above floating-point rounding at this size. The longitude of -75 lies
    // inside the box, leaving latitude to decide.
    expect(boundary.isInsideCourse(fix(south + 1e-9, -75))).toBe(true);
  });

  it('keeps the box in the record and computes it again for a newly applied record', () => {
    const { boundary, state } = setUp();
    const away = fix(50, 10);
    expect(boundary.isInsideCourse(away)).toBe(false);
    const firstBox = state.db.courseBoundingBox;
    // The same object, not an equal one: the second request returns the box stored in the record.
    expect(boundary.getCourseBoundingBox()).toBe(firstBox);

    state.db = dbWith([hole(1, [50, 10], [50.001, 10.001], [50.002, 10.002])]);
    // Has to come before the next inside test, which writes the last fix into the new record.
    expect(state.db.lastPosition).toBeUndefined();
    // The same fix was outside before. It is inside now because the new record brings no box, so
    // one is computed from its own greens.
    expect(boundary.isInsideCourse(away)).toBe(true);
    expect(state.db.courseBoundingBox).not.toEqual(firstBox);
    expect(state.db.lastPosition).toBe(away);
  });
});

describe('navigation toggle', () => {
  it('offers Beer Me in place of Home inside the course and sets both items at every fix', () => {
    const { boundary, shown } = setUp();
    boundary.toggle(fix(39.995, -74.995));
    expect(shown).toEqual([false, true]);
    // Something else changed the bar meanwhile: the next fix, even with no move, puts both back.
    shown[0] = true;
    boundary.toggle(fix(39.995, -74.995));
    expect(shown).toEqual([false, true]);
    // Latitude 41 is beyond the widened northern edge of 40.04.
    boundary.toggle(fix(41, -74.995));
    expect(shown).toEqual([true, false]);
  });

  it('records the fix while the application is not up yet', () => {
    const state = { db: dbWith(COURSE) };
    // A null application stands for the time before the shell is built. The fix still has to reach
    // the record, because the inside test runs before the bar is looked up.
    const boundary = createCourseBoundary({ content: () => state.db, app: () => null });
    expect(() => boundary.toggle(fix(39.995, -74.995))).not.toThrow();
    expect(state.db.lastPosition).toEqual(fix(39.995, -74.995));
  });

  it('subscribes once, however often asked, and follows the fixes of that subscription', () => {
    const { boundary, shown } = setUp();
    const position = createFakePositionService();
    const first = boundary.subscribe(position);
    // The second call returns the first unsubscribe function instead of starting another watch.
    expect(boundary.subscribe(position)).toBe(first);
    position.emit(fix(39.995, -74.995));
    expect(shown).toEqual([false, true]);
    // The boundary passes no error handler, so a failed position request must be harmless to it.
    expect(() => position.fail(1, 'denied')).not.toThrow();
    first();
    expect(position.platformWatches()).toBe(0);
  });
});

describe('at start-up', () => {
  it('swaps Home for Beer Me once the player is on the sample course, from the first screen shown on', () => {
    const platform = createFakePlatform();
    const booted = boot(platform, testSettings, samplePayload());
    // The application is fetched only after the device reports ready, and the test relies on it
    // existing from then on.
    platform.lifecycle.documentReady();
    const app = booted.application()!;
    app.navigate('home');
    // A point taken from the sample content itself, so the test keeps working if the sample course
    // is moved.
    const green = booted.myApp.db.coursesGps.first()!.holes[0]!.coordinates.middleGreen;
    platform.position.emit({ latitude: green.lat, longitude: green.lon });
    expect([app.isItemShown(0), app.isItemShown(1)]).toEqual([false, true]);
    expect(booted.myApp.db.lastPosition).toMatchObject({ latitude: green.lat });
    platform.position.emit({ latitude: 0, longitude: 0 });
    expect([app.isItemShown(0), app.isItemShown(1)]).toEqual([true, false]);
  });
});
