/*
 * Holds the sample course to the same check an operator's course must pass, then to stricter
 * expectations of its own. The constants below are read once and shared: the holes feed the layout
 * tests, which measure walks and gaps in yards, and the joined page blocks feed the HTML tests.
 * The image tests read the real files from the app's public folder, so they depend on the disk as
 * well as on the definition.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkCourseDefinition } from './check-course';
import type { LatLon } from './definition';
import { bearingDegrees, distanceYards, yardsBetween } from './geo';
import { sampleCourse } from './sample-course';

/**
 * Evaluated while the module loads, so a sample without a course fails before any test runs.
 */
const holes = sampleCourse.courses[0]!.holes;
/**
 * Resolved from this module's own address, so the working directory does not matter. The trailing
 * slash lets image addresses be appended directly.
 */
const publicDir = fileURLToPath(new URL('../app/public/', import.meta.url));
const allPages = [sampleCourse.aboutPage, ...sampleCourse.pages];
const allHtml = allPages.flatMap((page) => page.blocks.map((block) => block.html));

describe('the sample course', () => {
  it('passes the course check', () => {
    // Comparing with an empty list, rather than testing the length, makes a failure print the
    // problem sentences.
    expect(checkCourseDefinition(sampleCourse)).toEqual([]);
  });

  it('carries the values every build of the app ships with', () => {
    expect(sampleCourse).toMatchObject({
      button_title: 'About the Course',
      button_two_title: 'On Course GPS',
      button_two_icon: 'arrow.png',
      button_two_action: 'GPS',
      includeTeeTimesTabBar: '1',
      beta: true,
      production: true,
    });
    expect(sampleCourse.courses).toHaveLength(1);
    expect(holes).toHaveLength(18);
    expect(sampleCourse.pages).toHaveLength(4);
    expect(sampleCourse.gallery).toHaveLength(3);
    // Two links, so the Tee Times item opens the list rather than a link.
    expect(sampleCourse.teeTimes).toHaveLength(2);
    expect(sampleCourse.tees.length).toBeGreaterThanOrEqual(2);
  });

  it('has an address and a telephone number in the forms the home screen shows', () => {
    expect(sampleCourse.courseAddress).toMatch(/^\d+ [\w ]+, [\w ]+, [A-Z]{2} \d{5}$/);
    // A number of the range set aside for fiction, in the form a phone dials.
    expect(sampleCourse.coursePhoneNumber).toMatch(/^\([2-9]\d\d\) 555-01\d\d$/);
  });

  it('names each hazard by its kind and a number', () => {
    for (const hole of holes) {
      for (const hazard of hole.hazards) {
        expect(hazard.description).toMatch(hazard.type === 'BK' ? /^Bunker \d$/ : /^Water \d$/);
      }
    }
    expect(holes.some((hole) => hole.hazards.length === 0)).toBe(true);
  });
});

describe('the sample layout', () => {
  it('puts every tee a short walk from the green before it', () => {
    // Dropping the last hole leaves 17 pairs, since the 18th has no next tee.
    for (const [previous, next] of holes.slice(0, -1).map((hole, i) => [hole, holes[i + 1]!] as const)) {
      const walk = yardsBetween(previous.green.back, next.tee);
      // At the turn players pass the clubhouse, so that walk may be longer.
      const longest = previous.hole_no === 9 ? 250 : 100;
      expect(walk, `green ${previous.hole_no} to tee ${next.hole_no}`).toBeGreaterThanOrEqual(20);
      expect(walk, `green ${previous.hole_no} to tee ${next.hole_no}`).toBeLessThanOrEqual(longest);
    }
    // Both nines come home: the 9th and 18th greens lie near the 1st and 10th tees.
    expect(yardsBetween(holes[8]!.green.middle, holes[0]!.tee)).toBeLessThan(150);
    expect(yardsBetween(holes[17]!.green.middle, holes[9]!.tee)).toBeLessThan(150);
  });

  it('keeps holes that do not follow one another apart', () => {
    const origin = holes[0]!.tee;
    // Turns a point into yards east and north of the first tee. Bearings run clockwise from north,
    // so the sine gives east and the cosine north: 100 yards at 90 degrees becomes about [100, 0].
    const flat = (point: LatLon): [number, number] => {
      const d = distanceYards(origin, point);
      const b = (bearingDegrees(origin, point) * Math.PI) / 180;
      return [d * Math.sin(b), d * Math.cos(b)];
    };
    const lines = holes.map((hole) => [flat(hole.tee), flat(hole.green.back)] as const);
    for (let i = 0; i < lines.length; i++) {
      // Starting at i + 2 skips neighbouring holes, which the walk test above requires to lie
      // close together. The 1st and 18th are still compared.
      for (let j = i + 2; j < lines.length; j++) {
        const gap = segmentGap(lines[i]!, lines[j]!);
        expect(gap, `holes ${i + 1} and ${j + 1}`).toBeGreaterThan(60);
      }
    }
  });

  it('plays 6,980 yards from the back tee, as the about page says', () => {
    // A hole without a Blue yardage turns the sum into NaN, which fails the comparison below.
    const total = holes.reduce((sum, hole) => sum + hole.yards.Blue!, 0);
    expect(total).toBe(6980);
    // The page text carries the total as a literal, so a change to any Blue yardage means changing
    // the page and both figures here.
    expect(allHtml.join('')).toContain('Blue tees: 6,980 yards');
  });
});

describe('the sample pages', () => {
  it('hold plain HTML: no scripts, styles, event handlers or script addresses', () => {
    for (const html of allHtml) {
      // The pattern ignores case, and its middle part catches any attribute starting with "on",
      // such as onclick=.
      expect(html).not.toMatch(/<script|<style|<iframe|\son\w+\s*=|javascript:/i);
    }
  });

  it('offer a contact form posted to the course website', () => {
    // Found by its exact name; renaming the page makes the next line throw.
    const contact = sampleCourse.pages.find((page) => page.page_name === 'Contact Us')!;
    const html = contact.blocks.map((block) => block.html).join('');
    expect(html).toMatch(/<form method="post" action="\/contact">/);
    for (const field of ['name', 'email', 'message']) expect(html).toContain(`name="${field}"`);
    expect(html).toContain('type="submit"');
  });
});

describe('the images the app ships', () => {
  it.each(sampleCourse.gallery)('%s is a landscape 1200 x 800 picture', (address) => {
    const svg = readFileSync(publicDir + address, 'utf8');
    // The attributes must appear in exactly this order, so re-saving a picture in another tool may
    // fail the test without changing how it looks.
    expect(svg).toMatch(/<svg [^>]*width="1200" height="800" viewBox="0 0 1200 800"/);
    expect(svg).not.toMatch(/<script|\son\w+\s*=/i);
  });

  it.each(['images/beverage.svg', 'images/scorecard.svg'])('%s is a 24 x 24 glyph in the current colour', (address) => {
    expect(readFileSync(publicDir + address, 'utf8')).toMatch(/<svg [^>]*viewBox="0 0 24 24" fill="currentColor"/);
  });

  it('has the second button icon', () => {
    expect(existsSync(`${publicDir}images/${sampleCourse.button_two_icon}`)).toBe(true);
  });
});

type Segment = readonly [readonly [number, number], readonly [number, number]];

/** Shortest distance between two flat segments; 0 when they cross. */
function segmentGap([a, b]: Segment, [c, d]: Segment): number {
  // The sign tells on which side of the line from o to p the point q lies. With o at (0, 0) and p
  // at (10, 0), q at (5, 3) gives 30 and q at (5, -3) gives -30.
  const cross = (o: Segment[0], p: Segment[0], q: Segment[0]) => (p[0] - o[0]) * (q[1] - o[1]) - (p[1] - o[1]) * (q[0] - o[0]);
  // The segments cross when each one's ends lie on opposite sides of the other.
  if (Math.sign(cross(a, b, c)) !== Math.sign(cross(a, b, d)) && Math.sign(cross(c, d, a)) !== Math.sign(cross(c, d, b)))
    return 0;
  const toSegment = (p: Segment[0], [s, e]: Segment) => {
    const [vx, vy] = [e[0] - s[0], e[1] - s[1]];
    // t is how far along the segment the nearest point lies, held between 0 and 1 so that it
    // cannot run past an end. From (0, 0) to (10, 0), the point (14, 3) gives 1.4, held to 1, and
    // a distance of 5. The segment needs some length, as 0 / 0 would give NaN.
    const t = Math.max(0, Math.min(1, ((p[0] - s[0]) * vx + (p[1] - s[1]) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(p[0] - s[0] - t * vx, p[1] - s[1] - t * vy);
  };
  // When flat segments do not cross, their shortest gap always involves an end of one of them, so
  // these four distances are enough.
  return Math.min(toSegment(a, [c, d]), toSegment(b, [c, d]), toSegment(c, [a, b]), toSegment(d, [a, b]));
}
