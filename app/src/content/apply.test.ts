/*
 * Pins down how payload text acts on a target holding `db`. Text that gives a whole record swaps
 * in a new object, text with assignments only alters the object already there, and text that
 * cannot be read changes nothing. Tests start from `installed()` unless they need a target without
 * a record. They check object identity as well as contents, because equal contents alone would not
 * tell a replaced record from one changed in place.
 */
import { describe, expect, it } from 'vitest';
import { applyPayload } from '../../../contracts/content/apply';
import type { Db } from './db';
import { fixturePayload } from '../testing/payload-fixture';
import { PayloadError } from '../../../contracts/content/payload-reader';

/** A target holding the fixture's record, as after the built-in payload was installed. */
function installed(): { db: Db | undefined } {
  const target: { db: Db | undefined } = { db: undefined };
  applyPayload(target, fixturePayload());
  return target;
}

describe('applying a payload with a record', () => {
  it('replaces the record, and the new one has no bounding box or last position', () => {
    const target = installed();
    const old = target.db!;
    old.courseBoundingBox = { max_latitude: 1, min_latitude: 0, max_longitude: 1, min_longitude: 0 };
    // Set by hand, since a payload cannot bring these two members in. If the old record were
    // merged into the new one, they would show up in the comparison below.
    old.lastPosition = { latitude: 1, longitude: 2, accuracy: 3 };
    applyPayload(target, 'MyApp.db = {courseName: "New", beta: false}');
    expect(target.db).not.toBe(old);
    expect(target.db).toEqual({ courseName: 'New', beta: false });
  });

  it('carries out the appended assignments on the new record, booleans as booleans', () => {
    const target = installed();
    const text = `MyApp.db = {site_id: "s"}\n;\nMyApp.db.vantor_rails_endpoint = 'https://s.test:3000';\nMyApp.db.beta = true;`;
    applyPayload(target, text);
    expect(target.db).toEqual({ site_id: 's', vantor_rails_endpoint: 'https://s.test:3000', beta: true });
  });

  it.each([
    ["'true'", true],
    ["'false'", false],
  ])('reads the flags quoted as %s as booleans', (quoted, flag) => {
    const target = installed();
    applyPayload(
      target,
      `MyApp.db = {}\n;\nMyApp.db.beta = ${quoted};\nMyApp.db.production = ${quoted};\nMyApp.db.sender_id = ${quoted};`,
    );
    // Conversion goes by member, not by how the text looks: `beta` and `production` become
    // booleans, while `sender_id` given the same `'true'` stays the text `true`. The slice strips
    // the quotes for that comparison.
    expect(target.db).toEqual({ beta: flag, production: flag, sender_id: quoted.slice(1, -1) });
  });

  it('never takes a bounding box or last position from a payload', () => {
    const target = installed();
    // Tries both ways in: as members of the record literal and as an appended assignment. Both are
    // dropped without an error, so an empty record remains.
    applyPayload(target, "var b = {};\nMyApp.db = {courseBoundingBox: b, lastPosition: b}\n;\nMyApp.db.courseBoundingBox = 'x';");
    expect(target.db).toEqual({});
  });
});

describe('applying a payload without a record', () => {
  it('changes the current record in place', () => {
    const target = installed();
    const old = target.db!;
    applyPayload(target, "MyApp.db.sender_id = '999999999999';\nMyApp.db.production = true;");
    expect(target.db).toBe(old);
    expect(old).toMatchObject({ sender_id: '999999999999', production: true, courseName: 'Heron Creek Golf Club' });
  });

  it.each(['', ' \n\t ', ';\n;;', 'var only = [1, 2];'])('changes nothing for %j', (text) => {
    const target = installed();
    // A text snapshot, because `old` is the same object as `target.db` and would hide a change
    // made in place.
    const before = JSON.stringify(target.db);
    const old = target.db;
    applyPayload(target, text);
    expect(target.db).toBe(old);
    expect(JSON.stringify(target.db)).toBe(before);
  });

  it('refuses assignments when there is no record to change', () => {
    const target: { db: Db | undefined } = { db: undefined };
    expect(() => applyPayload(target, 'MyApp.db.beta = true;')).toThrow(PayloadError);
    expect(target.db).toBeUndefined();
  });
});

describe('a payload that cannot be read', () => {
  // The third case needs the whole text read before anything is changed: applying statement by
  // statement would leave `courseName` as `Changed` when `maybe` fails.
  it.each([
    ['a broken record', `${fixturePayload()},`],
    ['a broken assignment after a good record', `${fixturePayload()}\n;\nMyApp.db.beta = 'true`],
    ['a good assignment before a broken one', "MyApp.db.courseName = 'Changed';\nMyApp.db.beta = maybe;"],
    ['a truncated named value', fixturePayload().slice(0, 900)],
  ])('leaves the current record exactly as it was: %s', (_, text) => {
    const target = installed();
    const old = target.db;
    const before = JSON.stringify(old);
    expect(() => applyPayload(target, text)).toThrow(PayloadError);
    expect(target.db).toBe(old);
    expect(JSON.stringify(target.db)).toBe(before);
  });
});
