// Course definitions also arrive as JSON files from an operator, so before the
// course itself is judged, every member must be there with the right type.
// The rules that follow can then read the definition without tripping.

type Problems = string[];

/**
 * typeof also says "object" for null and for lists, so both are ruled out by hand. The type
 * predicate lets callers read members as unknown values.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Ids and times made of digits belong here too: they must be strings, so a bare JSON number is
 * reported.
 */
const TEXTS = [
  'site_id',
  'biz_id',
  'sender_id',
  'courseName',
  'courseAddress',
  'coursePhoneNumber',
  'button_title',
  'button_two_title',
  'button_two_icon',
  'button_two_action',
  'includeTeeTimesTabBar',
  'lastUpdate',
];
const FLAGS = ['beta', 'production'];

/** What is missing or of the wrong type in a would-be course definition. */
export function shapeProblems(course: unknown): Problems {
  const problems: Problems = [];
  // Without an object there are no members to look at, so this is the only message.
  if (!isObject(course)) return ['the course definition is not an object'];
  for (const name of TEXTS) expect(course[name], 'text', name, problems);
  for (const name of FLAGS) expect(course[name], 'boolean', name, problems);
  eachOf(course.gallery, 'gallery', problems, (item, label) => expect(item, 'text', label, problems));
  eachOf(course.css, 'css', problems, (item, label) => expect(item, 'text', label, problems));
  eachOf(course.teeTimes, 'teeTimes', problems, (link, label) =>
    fields(link, label, { id: 'text', name: 'text', url: 'text' }, problems),
  );
  // The optional ratings are left out here; checkRatings tests their type itself.
  eachOf(course.tees, 'tees', problems, (tee, label) => fields(tee, label, { id: 'number', name: 'text' }, problems));
  eachOf(course.courses, 'courses', problems, (gpsCourse, label) => {
    // fields is false only for a non-object, so a course with a bad name still has its holes
    // examined.
    if (!fields(gpsCourse, label, { id: 'text', name: 'text' }, problems)) return;
    eachOf(gpsCourse.holes, `${label}.holes`, problems, (hole, holeLabel) => holeShape(hole, holeLabel, problems));
  });
  pageShape(course.aboutPage, 'aboutPage', problems);
  eachOf(course.pages, 'pages', problems, (page, label) => pageShape(page, label, problems));
  // app may be absent. The empty member list asks only that it be an object; the loop then
  // requires text of whatever members it has, known or not.
  if (course.app !== undefined && fields(course.app, 'app', {}, problems)) {
    for (const [name, value] of Object.entries(course.app)) expect(value, 'text', `app.${name}`, problems);
  }
  return problems;
}

function holeShape(hole: unknown, label: string, problems: Problems): void {
  if (!fields(hole, label, { hole_no: 'number', par: 'number', hdcp: 'number' }, problems)) return;
  point(hole.tee, `${label}.tee`, problems);
  if (fields(hole.green, `${label}.green`, {}, problems)) {
    for (const name of ['front', 'middle', 'back']) point(hole.green[name], `${label}.green.${name}`, problems);
  }
  eachOf(hole.hazards, `${label}.hazards`, problems, (hazard, hazardLabel) => {
    if (!fields(hazard, hazardLabel, { type: 'text', description: 'text' }, problems)) return;
    point(hazard.front, `${hazardLabel}.front`, problems);
    point(hazard.back, `${hazardLabel}.back`, problems);
  });
  if (fields(hole.yards, `${label}.yards`, {}, problems)) {
    // The keys are tee names, so no fixed list can be given. Whether each name belongs to a tee is
    // left to checkYards.
    for (const [tee, yards] of Object.entries(hole.yards)) expect(yards, 'number', `${label}.yards.${tee}`, problems);
  }
}

function pageShape(page: unknown, label: string, problems: Problems): void {
  if (!fields(page, label, { page_id: 'text', page_name: 'text' }, problems)) return;
  eachOf(page.blocks, `${label}.blocks`, problems, (block, blockLabel) =>
    fields(block, blockLabel, { fck_id: 'text', html: 'text', mod_time: 'number' }, problems),
  );
}

function point(value: unknown, label: string, problems: Problems): void {
  // Only the form is tested: [200, 500] passes here and is caught later by isSixDecimalPoint.
  const ok = Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number');
  if (!ok) problems.push(`${label} is not a [latitude, longitude] pair`);
}

type Kind = 'text' | 'number' | 'boolean';
/**
 * Maps the word shown to the operator to what typeof returns.
 */
const TYPE_OF: Record<Kind, string> = { text: 'string', number: 'number', boolean: 'boolean' };

function expect(value: unknown, kind: Kind, label: string, problems: Problems): void {
  // A numeric lastUpdate gives "lastUpdate is a number, expected text".
  if (typeof value !== TYPE_OF[kind]) problems.push(`${label} is ${describe(value)}, expected ${kind}`);
}

/** Checks that `value` is an object with the given typed members; false when it is no object at all. */
function fields(
  value: unknown,
  label: string,
  members: Record<string, Kind>,
  problems: Problems,
): value is Record<string, unknown> {
  if (!isObject(value)) {
    problems.push(`${label} is ${describe(value)}, expected an object`);
    return false;
  }
  // Member faults are recorded but do not change the result, so true promises an object, not
  // correct members. Callers can go on and report nested faults in the same run.
  for (const [name, kind] of Object.entries(members)) expect(value[name], kind, `${label}.${name}`, problems);
  return true;
}

function eachOf(value: unknown, label: string, problems: Problems, check: (item: unknown, label: string) => void): void {
  if (!Array.isArray(value)) {
    problems.push(`${label} is ${describe(value)}, expected a list`);
    return;
  }
  // Labels grow as checks nest, as in "courses[0].holes[4].tee". These positions count from 0,
  // whereas hazard numbers in the later checks count from 1.
  value.forEach((item: unknown, index) => check(item, `${label}[${index}]`));
}

function describe(value: unknown): string {
  // Null and lists must be handled before typeof, which would call both an object.
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
