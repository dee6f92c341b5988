/*
 * Judges a course definition and returns its faults as sentences for an operator. The shape check
 * comes first and ends the run if it finds anything, because the later checks read members without
 * guarding against wrong types. After that, a single problems array is handed from check to check,
 * and each one appends to it rather than throwing or stopping, so one run reports faults from the
 * identifiers through to the app identity. An empty array therefore means that every check passed.
 */
import type { CourseDefinition, LatLon, PageDefinition } from './definition.ts';
import { appIdentity, appIdentityProblems } from './app-identity.ts';
import { shapeProblems } from './check-shape.ts';
import { offsetFromLine, yardsBetween } from './geo.ts';

type Hole = CourseDefinition['courses'][number]['holes'][number];

/**
 * Serves as the upper bound for both hole numbers and handicap indexes.
 */
const HOLE_COUNT = 18;
const PAR_TOTALS = [71, 72];
const GREEN_DEPTH = { min: 20, max: 40 };
/** Green points further than this from the line of play are not "along" it. */
const GREEN_LINE_TOLERANCE = 5;
const MAX_HAZARDS = 4;
/** Back-tee length ranges that make a hole of each par believable. */
const LENGTH_BY_PAR: Record<number, [number, number]> = { 3: [140, 220], 4: [330, 460], 5: [480, 580] };
/** How far the mapped tee-to-green distance may stray from the back-tee yardage. */
const LENGTH_TOLERANCE = 0.1;

const SITE_ID = /^[0-9a-f]{32}$/;
const DIGITS = /^\d+$/;
const SENDER_ID = /^\d{12}$/;
const COURSE_ID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/**
 * Everything wrong with a course definition, as sentences a course operator
 * can act on. Empty when the definition can be shipped.
 */
export function checkCourseDefinition(course: CourseDefinition): string[] {
  const shape = shapeProblems(course);
  // Later code calls things like trim() and hazards.length directly, so a missing or mistyped
  // member would throw there. Shape faults are therefore returned alone.
  if (shape.length > 0) return shape;
  const problems: string[] = [];
  checkIdentifiers(course, problems);
  checkTees(course, problems);
  if (course.courses.length === 0) problems.push('there is no GPS course');
  for (const gpsCourse of course.courses) {
    const label = `course "${gpsCourse.name}"`;
    if (!COURSE_ID.test(gpsCourse.id)) problems.push(`${label}: id "${gpsCourse.id}" is not 8-4-4-4-12 upper-case hexadecimal`);
    checkHoleSet(gpsCourse.holes, label, problems);
    // Runs even when checkHoleSet has complained. The label uses hole_no rather than the list
    // position, so two holes with the same number share a label.
    for (const hole of gpsCourse.holes) checkHole(hole, course.tees, `${label} hole ${hole.hole_no}`, problems);
  }
  checkPages(course, problems);
  checkTeeTimes(course, problems);
  // The identity is worked out first and then checked, so whatever stands in for left-out app
  // members is judged too.
  problems.push(...appIdentityProblems(appIdentity(course)));
  return problems;
}

function checkIdentifiers(course: CourseDefinition, problems: string[]): void {
  if (!SITE_ID.test(course.site_id)) problems.push(`site_id "${course.site_id}" is not 32 lower-case hexadecimal digits`);
  if (!DIGITS.test(course.biz_id)) problems.push(`biz_id "${course.biz_id}" is not decimal digits`);
  if (!SENDER_ID.test(course.sender_id)) problems.push(`sender_id "${course.sender_id}" is not 12 decimal digits`);
  if (!DIGITS.test(course.lastUpdate)) problems.push(`lastUpdate "${course.lastUpdate}" is not Unix seconds`);
  for (const name of ['courseName', 'courseAddress', 'coursePhoneNumber'] as const) {
    // Trimming makes a value of spaces alone count as empty.
    if (course[name].trim() === '') problems.push(`${name} is empty`);
  }
}

function checkTees(course: CourseDefinition, problems: string[]): void {
  if (course.tees.length === 0) problems.push('there is no tee');
  const names = course.tees.map((tee) => tee.name);
  const ids = course.tees.map((tee) => tee.id);
  // Names must be unique because each hole keys its yardages by tee name; two tees with one name
  // would share a single yardage.
  for (const name of duplicates(names)) problems.push(`tee name "${name}" is used more than once`);
  for (const id of duplicates(ids)) problems.push(`tee id ${id} is used more than once`);
  for (const tee of course.tees) checkRatings(tee, problems);
}

/** Both ratings or neither: one without the other cannot give a Course Handicap. */
function checkRatings(tee: CourseDefinition['tees'][number], problems: string[]): void {
  const { course_rating: rating, slope_rating: slope } = tee;
  if (rating === undefined && slope === undefined) return;
  if (rating === undefined || slope === undefined) {
    problems.push(`tee "${tee.name}" has only one of course_rating and slope_rating`);
    return;
  }
  // The typeof test is needed because the shape check covers only a tee's id and name. The small
  // margin absorbs floating-point error when multiplying by ten: 72.9 lands on 729 or a hair away
  // and passes, while 72.95 lands about 0.5 from a whole number and is reported.
  if (typeof rating !== 'number' || !(rating >= 50 && rating <= 90) || Math.abs(rating * 10 - Math.round(rating * 10)) > 1e-9) {
    problems.push(`tee "${tee.name}": course_rating ${rating} is not strokes with one decimal between 50 and 90`);
  }
  if (typeof slope !== 'number' || !Number.isInteger(slope) || slope < 55 || slope > 155) {
    problems.push(`tee "${tee.name}": slope_rating ${slope} is not a whole number from 55 to 155`);
  }
}

function checkHoleSet(holes: Hole[], label: string, problems: string[]): void {
  const numbers = holes.map((hole) => hole.hole_no);
  const missing = range(HOLE_COUNT).filter((n) => !numbers.includes(n));
  if (missing.length > 0) problems.push(`${label}: hole numbers ${missing.join(', ')} are missing`);
  for (const n of duplicates(numbers)) problems.push(`${label}: hole number ${n} is used more than once`);
  const strays = numbers.filter((n) => !Number.isInteger(n) || n < 1 || n > HOLE_COUNT);
  if (strays.length > 0) problems.push(`${label}: hole numbers ${strays.join(', ')} are not 1 to ${HOLE_COUNT}`);
  // Order is judged only once 1 to 18 are all present and nothing else is, since a gap would shift
  // every later hole and add a misleading message. A repeated number still trips it: in 1, 1, 2
  // the second entry should be 2.
  if (missing.length === 0 && strays.length === 0 && numbers.some((n, i) => n !== i + 1)) {
    problems.push(`${label}: holes are not listed in playing order`);
  }

  const total = holes.reduce((sum, hole) => sum + hole.par, 0);
  if (!PAR_TOTALS.includes(total)) problems.push(`${label}: pars add up to ${total}, expected ${PAR_TOTALS.join(' or ')}`);

  const indexes = holes.map((hole) => hole.hdcp);
  // Unlike hole numbers, indexes outside 1 to 18 are not reported here; checkHole does that hole
  // by hole.
  const missingIndexes = range(HOLE_COUNT).filter((n) => !indexes.includes(n));
  if (missingIndexes.length > 0) problems.push(`${label}: handicap indexes ${missingIndexes.join(', ')} are missing`);
  for (const n of duplicates(indexes)) problems.push(`${label}: handicap index ${n} is used more than once`);
}

function checkHole(hole: Hole, tees: CourseDefinition['tees'], label: string, problems: string[]): void {
  if (![3, 4, 5].includes(hole.par)) problems.push(`${label}: par ${hole.par} is not 3, 4 or 5`);
  if (!Number.isInteger(hole.hdcp) || hole.hdcp < 1 || hole.hdcp > HOLE_COUNT) {
    problems.push(`${label}: handicap index ${hole.hdcp} is not 1 to ${HOLE_COUNT}`);
  }

  const points: [string, LatLon][] = [
    ['tee', hole.tee],
    ['green front', hole.green.front],
    ['green middle', hole.green.middle],
    ['green back', hole.green.back],
  ];
  const badPoints = points.filter(([, point]) => !isSixDecimalPoint(point));
  for (const [name] of badPoints) problems.push(`${label}: ${name} is not a latitude and longitude of at most six decimals`);
  // Distances from a malformed point would mean little, so one bad point skips the green checks.
  // The yardage and hazard checks below still run.
  if (badPoints.length === 0) checkGreen(hole, label, problems);

  checkYards(hole, tees, label, problems);
  checkHazards(hole, label, problems);
}

function checkGreen(hole: Hole, label: string, problems: string[]): void {
  const { tee, green } = hole;
  // The distance is already rounded to whole yards, so a green of 19.6 yards counts as 20 and
  // passes.
  const depth = yardsBetween(green.front, green.back);
  if (depth < GREEN_DEPTH.min || depth > GREEN_DEPTH.max) {
    problems.push(`${label}: green is ${depth} yards from front to back, expected ${GREEN_DEPTH.min} to ${GREEN_DEPTH.max}`);
  }
  // Front and back are measured against the line from the tee through the green's middle. The
  // middle lies on that line by definition, so its plain distance from the tee is enough for the
  // comparison. With the middle at 400, a front at 385 and a back at 415 pass; a back at 399 does
  // not.
  const front = offsetFromLine(tee, green.middle, green.front);
  const back = offsetFromLine(tee, green.middle, green.back);
  const middle = yardsBetween(tee, green.middle);
  if (!(front.along < middle && middle < back.along)) {
    problems.push(`${label}: green front, middle and back are not in that order from the tee`);
  }
  for (const [name, offset] of [
    ['front', front],
    ['back', back],
  ] as const) {
    // The offset has no sign, so left and right are treated alike. Exactly 5 yards passes, and
    // because the message rounds, an offset of 5.3 is reported as 5.
    if (offset.across > GREEN_LINE_TOLERANCE) {
      problems.push(`${label}: green ${name} lies ${Math.round(offset.across)} yards off the line from tee to green`);
    }
  }
}

function checkYards(hole: Hole, tees: CourseDefinition['tees'], label: string, problems: string[]): void {
  const teeNames = tees.map((tee) => tee.name);
  // Names are compared both ways: this loop finds tees without a usable yardage, the next finds
  // yardages whose tee does not exist.
  for (const name of teeNames) {
    const yards = hole.yards[name];
    if (yards === undefined) problems.push(`${label}: no yardage for the ${name} tee`);
    else if (!Number.isInteger(yards) || yards <= 0)
      problems.push(`${label}: ${name} yardage ${yards} is not a whole positive number`);
  }
  for (const name of Object.keys(hole.yards)) {
    if (!teeNames.includes(name)) problems.push(`${label}: yardage for unknown tee "${name}"`);
  }

  // Missing and non-positive yardages were reported above, so they are dropped here and the hole's
  // length is judged on what remains.
  const known = teeNames.map((name) => hole.yards[name]).filter((y): y is number => typeof y === 'number' && y > 0);
  const lengths = LENGTH_BY_PAR[hole.par];
  // A par other than 3, 4 or 5 has no range, despite the Record type, and checkHole has already
  // reported it. With no yardages, Math.max would return -Infinity, so that case leaves here as
  // well.
  if (known.length === 0 || !lengths) return;
  // The back tee is simply the longest yardage on this hole, whatever the tee's name or place in
  // the list.
  const backTee = Math.max(...known);
  if (backTee < lengths[0] || backTee > lengths[1]) {
    problems.push(`${label}: ${backTee} yards from the back tee is not a par ${hole.par} (${lengths[0]} to ${lengths[1]})`);
  }
  // Tested again because checkHole calls this method even when it found bad points.
  if (isSixDecimalPoint(hole.tee) && isSixDecimalPoint(hole.green.middle)) {
    const mapped = yardsBetween(hole.tee, hole.green.middle);
    // The mapped distance is a straight line. For a back tee of 400 the allowance is 40 yards, so
    // 430 passes and 441 is reported.
    if (Math.abs(mapped - backTee) > backTee * LENGTH_TOLERANCE) {
      problems.push(`${label}: tee is ${mapped} yards from the middle of the green but the back tee plays ${backTee}`);
    }
  }
}

function checkHazards(hole: Hole, label: string, problems: string[]): void {
  if (hole.hazards.length > MAX_HAZARDS)
    problems.push(`${label}: ${hole.hazards.length} hazards, at most ${MAX_HAZARDS} expected`);
  hole.hazards.forEach((hazard, index) => {
    const name = `hazard ${index + 1}`;
    // The declared type allows only these two, but the shape check proves no more than text, so a
    // JSON file can still bring another value.
    if (hazard.type !== 'BK' && hazard.type !== 'WT') problems.push(`${label}: ${name} has kind "${hazard.type}", not BK or WT`);
    // One message covers the hazard even if both its points are bad.
    if (!isSixDecimalPoint(hazard.front) || !isSixDecimalPoint(hazard.back)) {
      problems.push(`${label}: ${name} has a point that is not a latitude and longitude of at most six decimals`);
    }
    if (hazard.description.trim() === '') problems.push(`${label}: ${name} has no description`);
  });
}

function checkPages(course: CourseDefinition, problems: string[]): void {
  const all: PageDefinition[] = [course.aboutPage, ...course.pages];
  for (const page of all) {
    if (!DIGITS.test(page.page_id)) problems.push(`page "${page.page_name}": page_id "${page.page_id}" is not decimal digits`);
    for (const block of page.blocks) {
      if (!DIGITS.test(block.fck_id)) problems.push(`page "${page.page_name}": block id "${block.fck_id}" is not decimal digits`);
    }
  }
  for (const id of duplicates(course.pages.map((page) => page.page_id))) problems.push(`page_id "${id}" is used more than once`);
}

function checkTeeTimes(course: CourseDefinition, problems: string[]): void {
  for (const link of course.teeTimes) {
    if (!DIGITS.test(link.id)) problems.push(`tee-time link "${link.name}": id "${link.id}" is not decimal digits`);
    if (!isWebAddress(link.url)) problems.push(`tee-time link "${link.name}": "${link.url}" is not an http or https address`);
  }
  for (const id of duplicates(course.teeTimes.map((link) => link.id)))
    problems.push(`tee-time link id "${id}" is used more than once`);
}

function isSixDecimalPoint(point: LatLon): boolean {
  const [lat, lon] = point;
  // The sign is ignored, so south and west are allowed, and the limits 90 and 180 themselves pass.
  return isSixDecimal(lat) && isSixDecimal(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** True when writing the number with six decimals loses nothing. */
function isSixDecimal(value: number): boolean {
  // 38.123456 survives the round trip, but 38.1234567 becomes 38.123457 and fails. The finite test
  // is what rejects Infinity, which would otherwise come back equal to itself.
  return Number.isFinite(value) && Number(value.toFixed(6)) === value;
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function duplicates<T>(values: T[]): T[] {
  // indexOf gives the first position, so the filter keeps only later repeats, and the Set names
  // each once: 3, 5, 3, 3 gives 3.
  return [...new Set(values.filter((value, index) => values.indexOf(value) !== index))];
}

function range(count: number): number[] {
  // Counts from 1, so range(3) is 1, 2, 3.
  return Array.from({ length: count }, (_, i) => i + 1);
}
