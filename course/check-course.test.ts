/*
 * Tests checkCourseDefinition by damage: each case takes a copy of the sample course, breaks it
 * and looks for the message that names the fault. The first table covers the rules of golf and
 * geography, where one change may bring several messages, so it asks only that the expected one is
 * among them. The other two tests compare the whole list, which also shows that the sample raises
 * no problems of its own. The last works on plain JSON, since it needs shapes the types forbid.
 */
import { describe, expect, it } from 'vitest';
import { checkCourseDefinition } from './check-course';
import type { CourseDefinition, LatLon } from './definition';
import { sampleCourse } from './sample-course';

/**
 * The element type is read out of the definition, so the cases below are checked against its
 * current fields.
 */
type Hole = CourseDefinition['courses'][number]['holes'][number];

/** The sample course with one thing broken. */
function broken(breakIt: (course: CourseDefinition, hole: (n: number) => Hole) => void): CourseDefinition {
  // The copy is deep, so a case may push to a list or delete a field without touching the sample
  // used by the next one.
  const course = structuredClone(sampleCourse);
  // The helper counts from 1, as golfers do, and goes by position in the list: hole(18) is the
  // item at index 17, whatever its hole_no says.
  breakIt(course, (n) => course.courses[0]!.holes[n - 1]!);
  return course;
}

/** `from` moved `factor` times as far from `anchor`, in degrees. */
const stretch = (anchor: LatLon, from: LatLon, factor: number): LatLon => [
  Number((anchor[0] + (from[0] - anchor[0]) * factor).toFixed(6)),
  Number((anchor[1] + (from[1] - anchor[1]) * factor).toFixed(6)),
];

describe('checkCourseDefinition', () => {
  // Each row holds a title, the change and a part of the expected message. Casts such as "6 as 5"
  // get a forbidden value past the compiler, as input read at run time could. Doubling an index or
  // a hole number appears in two rows because it has two effects: with hole 2 given hole 1's
  // index, 7 is used twice and 11 is missing. For the front off the line, 0.0002 degrees of
  // longitude at latitude 38.46 is about 17.4 metres, or 19 yards.
  it.each<[string, (course: CourseDefinition, hole: (n: number) => Hole) => void, string]>([
    ['pars adding up to 73', (_, hole) => (hole(1).par = 5), 'pars add up to 73'],
    ['a tee with a Course Rating and no Slope', (c) => delete c.tees[0]!.slope_rating, 'tee "Blue" has only one of'],
    ['a Slope Rating past 155', (c) => (c.tees[1]!.slope_rating = 160), 'tee "White": slope_rating 160 is not'],
    ['a Course Rating with two decimals', (c) => (c.tees[2]!.course_rating = 67.45), 'tee "Red": course_rating 67.45 is not'],
    ['a par of 6', (_, hole) => (hole(1).par = 6 as 5), 'hole 1: par 6 is not 3, 4 or 5'],
    ['a handicap index used twice', (_, hole) => (hole(2).hdcp = hole(1).hdcp), 'handicap index 7 is used more than once'],
    ['a handicap index left out', (_, hole) => (hole(2).hdcp = hole(1).hdcp), 'handicap indexes 11 are missing'],
    ['a hole number used twice', (_, hole) => (hole(18).hole_no = 17), 'hole number 17 is used more than once'],
    ['a hole number left out', (_, hole) => (hole(18).hole_no = 17), 'hole numbers 18 are missing'],
    ['holes out of order', (c) => c.courses[0]!.holes.reverse(), 'holes are not listed in playing order'],
    [
      'a green 60 yards deep',
      (_, hole) => (hole(4).green.back = stretch(hole(4).green.middle, hole(4).green.back, 3)),
      'hole 4: green is 60 yards from front to back',
    ],
    [
      'a green 10 yards deep',
      (_, hole) => {
        // The sample green is about 30 yards deep, 15 on each side of the middle. A third of each
        // side leaves 5 + 5 = 10 yards, while the 60-yard case moves only the back, three times as
        // far: 15 + 45.
        const { front, middle, back } = hole(4).green;
        // The middle stays put and both ends move towards it along their own lines, so the order
        // of the three points does not change.
        hole(4).green = { front: stretch(middle, front, 1 / 3), middle, back: stretch(middle, back, 1 / 3) };
      },
      'hole 4: green is 10 yards from front to back',
    ],
    [
      'green front and back swapped',
      (_, hole) => {
        // Read out before the assignment, because the new green is made from the old points.
        const { front, middle, back } = hole(7).green;
        // The depth is the same after the swap, so the order of the points has to be what gives
        // this away.
        hole(7).green = { front: back, middle, back: front };
      },
      'hole 7: green front, middle and back are not in that order',
    ],
    [
      // Hole 1 runs north, so a step east takes the front off the line of play.
      'a green front off the line of play',
      (_, hole) => (hole(1).green.front = [hole(1).green.front[0], Number((hole(1).green.front[1] + 0.0002).toFixed(6))]),
      'hole 1: green front lies 19 yards off the line',
    ],
    ['five hazards', (_, hole) => hole(8).hazards.push(hole(8).hazards[0]!), 'hole 8: 5 hazards, at most 4'],
    [
      'a hazard point with seven decimals',
      (_, hole) => (hole(2).hazards[1]!.back = [38.4592311, -97.572697]),
      'hole 2: hazard 2 has a point that is not a latitude and longitude of at most six decimals',
    ],
    ['a hazard of an unknown kind', (_, hole) => (hole(2).hazards[0]!.type = 'TR' as 'BK'), 'hazard 1 has kind "TR"'],
    ['a tee without yardage', (_, hole) => delete hole(5).yards.Red, 'hole 5: no yardage for the Red tee'],
    ['a par 3 of 260 yards', (_, hole) => (hole(3).yards.Blue = 260), 'hole 3: 260 yards from the back tee is not a par 3'],
    ['a tee far from where its yardage says', (_, hole) => (hole(1).tee = hole(2).tee), 'hole 1: tee is'],
    [
      'a tee-time link that is no web address',
      (c) => (c.teeTimes[0]!.url = 'javascript:alert(1)'),
      'is not an http or https address',
    ],
    ['an app id that is no reverse domain', (c) => (c.app = { id: 'Meadowlark Run' }), 'app.id "Meadowlark Run" is not'],
    ['a theme colour by name', (c) => (c.app = { theme_color: 'green' }), 'app.theme_color "green" is not a #rrggbb'],
  ])('reports %s', (_, breakIt, expected) => {
    // A part of the text is enough, which leaves the rest of a message free to change and allows
    // for other problems raised by the same change.
    expect(checkCourseDefinition(broken(breakIt))).toContainEqual(expect.stringContaining(expected));
  });

  it('names each malformed identifier and nothing else', () => {
    // Four faults in one copy, to show that the check goes on after the first: letters in the
    // wrong case for two ids, a letter among the digits of biz_id, and a sender_id of 11 digits
    // instead of 12.
    const course = broken((c) => {
      c.site_id = c.site_id.toUpperCase();
      c.biz_id = 'B20417';
      c.sender_id = '41830592716';
      c.courses[0]!.id = c.courses[0]!.id.toLowerCase();
    });
    // toEqual fixes both the number of messages and their order, so an extra complaint about a
    // sound field would fail the test.
    expect(checkCourseDefinition(course)).toEqual([
      'site_id "4F7C2A9E1B3D4C5E8A6F0B2D9C1E7A35" is not 32 lower-case hexadecimal digits',
      'biz_id "B20417" is not decimal digits',
      'sender_id "41830592716" is not 12 decimal digits',
      'course "Meadowlark Run": id "7c1e4a92-3b5d-4f08-9a6e-2d8b0c5f1e37" is not 8-4-4-4-12 upper-case hexadecimal',
    ]);
  });

  // Operators may hand in a JSON file; a wrong shape is reported, never thrown.
  it.each<[string, (course: Record<string, unknown>) => unknown, string[]]>([
    ['no object at all', () => 'course', ['the course definition is not an object']],
    [
      'a missing list of holes',
      (c) => (delete (c.courses as { holes?: unknown }[])[0]!.holes, c),
      ['courses[0].holes is missing, expected a list'],
    ],
    [
      'a hole number written as text',
      (c) => (((c.courses as { holes: { hole_no: unknown }[] }[])[0]!.holes[0]!.hole_no = '1'), c),
      ['courses[0].holes[0].hole_no is a string, expected number'],
    ],
    ['a flag written as text', (c) => ((c.beta = 'true'), c), ['beta is a string, expected boolean']],
    ['an app name written as a number', (c) => ((c.app = { name: 7 }), c), ['app.name is a number, expected text']],
    [
      'a green point with one coordinate',
      (c) => (((c.courses as { holes: { green: { back: unknown } }[] }[])[0]!.holes[2]!.green.back = [38.4]), c),
      ['courses[0].holes[2].green.back is not a [latitude, longitude] pair'],
    ],
  ])('reports %s as a shape problem', (_, mangle, expected) => {
    // Going through JSON gives what an operator's file would give, and a fresh copy for each row
    // to mangle.
    const json = JSON.parse(JSON.stringify(sampleCourse)) as Record<string, unknown>;
    // What mangle returns is used, not the copy it was given, since the first row replaces the
    // whole course with a text. Exactly one message is expected even where the holes are gone, so
    // a shape problem must not set off the checks on pars, indexes or hole numbers.
    expect(checkCourseDefinition(mangle(json) as CourseDefinition)).toEqual(expected);
  });
});
