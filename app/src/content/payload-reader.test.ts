/*
 * Pins down the payload language by example: what `readPayload` accepts, what it returns, and how
 * it words and places its errors. Accepted texts are checked through the returned `record` and
 * `assignments`, with `KeyedList` lookups where a list is wrapped. Rejected texts go through
 * `errorOf`, which hands back the PayloadError so that line, column, expected and found can be
 * compared. The writer `quotePayloadText` is tested against the reader as a round trip.
 */
import { describe, expect, it } from 'vitest';
import { KeyedList } from '../../../contracts/content/keyed-list';
import { fixturePayload } from '../testing/payload-fixture';
import { MAX_PAYLOAD_LENGTH, PayloadError, readPayload } from '../../../contracts/content/payload-reader';
import { quotePayloadText } from '../../../contracts/content/quoted-text';

/**
 * Returns the PayloadError for inspection. Another kind of error is rethrown, and a text that
 * reads cleanly raises an error too, so a missing refusal cannot pass unnoticed.
 */
function errorOf(text: string): PayloadError {
  try {
    readPayload(text);
  } catch (error) {
    if (error instanceof PayloadError) return error;
    throw error;
  }
  throw new Error(`read without error: ${text}`);
}

describe('reading the built-in form', () => {
  // Read once while the suite is being set up and shared by its tests, which must not change it.
  // Ten holes are requested because a later test needs both hole 9 and hole 10.
  const { record, assignments } = readPayload(fixturePayload({ holes: 10, pages: 2 }));

  it('builds the record from literals, names and keyed-list wrappers', () => {
    expect(assignments).toEqual([]);
    expect(record).toMatchObject({
      courseName: 'Heron Creek Golf Club',
      vantor_rails_endpoint: 'https://service.example.test:3000',
      beta: true,
      production: false,
      aboutPage: { page_id: '1', page_name: 'About the Course' },
    });
    expect(record!.gallery).toBeInstanceOf(KeyedList);
    expect((record!.gallery as KeyedList).key).toBeNull();
    expect((record!.gallery as KeyedList<string>).items).toEqual([
      'images/gallery-1.jpg',
      'images/gallery-2.jpg',
      'images/gallery-3.jpg',
    ]);
    expect(record).not.toHaveProperty('pageNav');
  });

  it('looks pages up by page_id, as text, and finds nothing for a missing key', () => {
    const pages = record!.pages as KeyedList<{ page_id: string; page_name: string }>;
    expect(pages.key).toBe('page_id');
    expect(pages.lookup('11')?.page_name).toBe('Page 2');
    // Identity, not just equality: the number and its text form have to find the very same page.
    expect(pages.lookup(11)).toBe(pages.lookup('11'));
    expect(pages.lookup('99')).toBeUndefined();
  });

  it('gives hole numbers as text that compare as numbers', () => {
    const course = (record!.coursesGps as KeyedList<{ holes: { hole_no: string }[] }>).first()!;
    const holes = new KeyedList(course.holes, 'hole_no');
    expect(holes.lookup(9)).toBe(holes.lookup('9'));
    const nine = holes.lookup(9)!;
    const ten = holes.lookup(10)!;
    // Hole numbers stay text in the record, and as text "10" sorts before "9". Converting both
    // sides is what gives 10 > 9.
    expect(Number(ten.hole_no)).toBeGreaterThan(Number(nine.hole_no));
    expect(course.holes.indexOf(ten)).toBe(course.holes.indexOf(nine) + 1);
  });
});

describe('statement syntax', () => {
  // Three spellings of one payload, all read to the same record. In the first, the missing ";" is
  // the one after "x", where only a line break separates the statements.
  it.each([
    ['stray and missing ";"', ';;var a = [1] ;; var b = "x"\nMyApp.db = {a: a, b: b};;'],
    ['tabs, CRLF and a byte-order mark', '\ufeffvar\ta\t=\r\n[1]\r\nMyApp . db\t=\r\n{\r\n\ta :\ta ,\r\n\tb: "x",\r\n}'],
    ['quoted member names', 'var a = [1];\nMyApp.db = {"a": a, "b": "x"}'],
  ])('%s', (_, text) => {
    expect(readPayload(text).record).toEqual({ a: [1], b: 'x' });
  });

  it('reads "\\/" as "/" and keeps JSON escapes', () => {
    const { record } = readPayload('var u = ["https:\\/\\/a.test\\/x", "\\u00e9\\n\\"q\\""];\nMyApp.db = {u: u, v: "a\\/b"}');
    expect(record).toEqual({ u: ['https://a.test/x', 'é\n"q"'], v: 'a/b' });
  });

  it('reads numbers, booleans and null as literals', () => {
    // The first member combines sign, fraction and exponent: -12.5e1 is -12.5 times 10, so -125.
    const { record } = readPayload('MyApp.db = {n: -12.5e1, z: 0, t: true, f: false, x: null}');
    expect(record).toEqual({ n: -125, z: 0, t: true, f: false, x: null });
  });

  // The form with a bare name yields a list whose key is null, while the options form takes its
  // key from `key`. The last wrapper also shows that a trailing comma is accepted among the
  // options, unlike inside a JSON value.
  it('reads both wrapper forms, key in either quote, options in any order', () => {
    const { record } = readPayload(
      'var l = [{"id": 7}];\nMyApp.db = {a: new X(l), b: new A.B.C({key: "id", data: l}), c: new K({data: l, key: \'id\',})}',
    );
    expect(record!.a).toEqual(new KeyedList([{ id: 7 }], null));
    expect((record!.b as KeyedList).lookup('7')).toEqual({ id: 7 });
    expect((record!.c as KeyedList).lookup(7)).toEqual({ id: 7 });
  });

  it('reads member assignments after the record, and without one', () => {
    const text =
      "MyApp.db = {}\n;\nMyApp.db.vantor_rails_endpoint = 'https://s.test:3000';\nMyApp.db.beta = true;\nMyApp.db.production = false;";
    expect(readPayload(text).assignments).toEqual([
      { member: 'vantor_rails_endpoint', value: 'https://s.test:3000' },
      { member: 'beta', value: true },
      { member: 'production', value: false },
    ]);
    // Assignments alone are a valid payload; no record is reported for them.
    expect(readPayload("MyApp.db.sender_id = '1';")).toEqual({ assignments: [{ member: 'sender_id', value: '1' }] });
  });

  it('keeps a member called __proto__ as a member', () => {
    const { record } = readPayload('var p = {"polluted": 1};\nMyApp.db = {__proto__: p}');
    // An ordinary property write to `__proto__` would replace the record's prototype and leave
    // `Object.keys` empty. The three checks show that the name became an own key, and that neither
    // this record's prototype nor the shared one was altered.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record!)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '  \n\t', ';;\n;'])('reads an empty text %j as nothing', (text) => {
    expect(readPayload(text)).toEqual({ assignments: [] });
  });
});

describe('single-quoted texts', () => {
  // The escapes are doubled for the test source: the first row's payload holds 'it\'s' with one
  // backslash and reads as it's. The last row shows that an escaped double quote is accepted here
  // too.
  it.each([
    ["'it\\'s'", "it's"],
    ["'a\\\\b'", 'a\\b'],
    ["'line\\none\\ttab\\r'", 'line\none\ttab\r'],
    ["'\\u00e9\\/\\\"'", 'é/"'],
  ])('reads %s', (quoted, value) => {
    expect(readPayload(`MyApp.db.x = ${quoted};`).assignments[0]!.value).toBe(value);
  });

  it.each(["it's", 'a\\b', 'two\nlines\r\n', '\u2028\u0000\u007f', 'plain https://x.test/?a=1&b=2', '\ud800 lone'])(
    'writes %j so that it reads back unchanged',
    (value) => {
      const text = `MyApp.db = {}\n;\nMyApp.db.x = ${quotePayloadText(value)};`;
      expect(readPayload(text).assignments).toEqual([{ member: 'x', value }]);
      // A raw line break inside a single-quoted text is refused by the reader, so the writer has
      // to escape it. U+2028 and U+2029 are held to the same rule.
      expect(quotePayloadText(value)).not.toMatch(/[\n\r\u2028\u2029]/);
    },
  );
});

describe('malformed payloads', () => {
  it('names line, column, what was expected and what was found', () => {
    // Columns count from 1 and restart on each line: in the second line the brace is at 9, "k"
    // with its quotes takes 10 to 12, and the "=" stands at 14.
    const error = errorOf('var a = 1;\nvar b = {"k" = 2};');
    expect(error.message).toBe('line 2, column 14: expected ":" but found "="');
    expect(error).toMatchObject({ name: 'PayloadError', line: 2, column: 14, expected: '":"', found: '"="' });
  });

  // Each row gives a text, the line and column of the error, and its expected and found parts. The
  // end of the text is placed one past the last character, so the 13 characters of the first row
  // report column 14. A CRLF counts as one line break, and `found` can name a whole word, such as
  // "qb", although the column points at its first character.
  it.each([
    ['var x = [1, 2', 1, 14, '"," or "]"', 'end of text'],
    ['var a = "unterminated', 1, 22, `'"' to close the string`, 'end of text'],
    ['var a = "tab\there";', 1, 13, `'"' to close the string`, 'tab'],
    ['var a = "a\nb";', 1, 11, `'"' to close the string`, 'line break'],
    ['var s = "a\\qb";', 1, 12, 'one of " \\ / b f n r t u after "\\"', '"qb"'],
    ['var s = "\\u12G4";', 1, 14, 'a hexadecimal digit', '"G4"'],
    ['var n = -;', 1, 10, 'a digit', '";"'],
    ['var n = 1.;', 1, 11, 'a digit', '";"'],
    ['var n = 1e+;', 1, 12, 'a digit', '";"'],
    ['var n = 01;', 1, 10, '";"', '"1"'],
    ['var o = {"a": 1,};', 1, 17, 'a member name in double quotes', '"}"'],
    ['var o = {"a": tru};', 1, 15, 'a JSON value', '"tru"'],
    ['var = 1', 1, 5, 'a name', '"="'],
    ['var a = [1]]', 1, 12, '";"', '"]"'],
    ['var a = 1;\r\nvar b = ;', 2, 9, 'a JSON value', '";"'],
    ['hello = 1', 1, 1, '"var" or "MyApp.db"', '"hello"'],
    ['MyApp.dbx = {}', 1, 7, '"db"', '"dbx"'],
    ['MyApp.db = {\n  pages: missing\n}', 2, 10, 'a named value given earlier', '"missing"'],
    [
      'var p = {"a": 1};\nMyApp.db = {pages: new MyApp.KeyedList({data: p, key: \'id\'})}',
      2,
      47,
      'a named value holding a list',
      '"p"',
    ],
    ['var g = [];\nMyApp.db = {g: new MyApp.KeyedList(g', 2, 37, '")"', 'end of text'],
    ['var g = [];\nMyApp.db = {g: new MyApp.KeyedList({key: "id"})}', 2, 46, '"," and a "data" option', '"}"'],
    ['var g = [];\nMyApp.db = {g: new MyApp.KeyedList({data: g, sort: 1})}', 2, 46, '"data" or "key"', '"sort"'],
    ['MyApp.db = {a: 1 b: 2}', 1, 18, '"," or "}"', '"b"'],
    ['MyApp.db = {a: 1,', 1, 18, 'a member name or "}"', 'end of text'],
    ['MyApp.db = {a: =}', 1, 16, 'a value, a name or "new"', '"="'],
    ['MyApp.db = {}\nvar a = 1;', 2, 1, '"MyApp.db." or end of text', '"var"'],
    ['MyApp.db = {}\nMyApp.db = {}', 2, 10, '"."', '"="'],
    ["MyApp.db.x = 'abc\nMyApp.db.y = true;", 1, 18, `"'" to close the text`, 'line break'],
    ["MyApp.db.x = 'a\\q';", 1, 17, `one of ' " \\ / b f n r t u after "\\"`, `"q"`],
    ['MyApp.db.beta = yes;', 1, 17, 'a text in single quotes, true or false', '"yes"'],
    ['MyApp.db.beta = true;\nvar a = 1', 2, 1, '"MyApp.db." or end of text', '"var"'],
  ])('%j fails at line %i, column %i', (text, line, column, expected, found) => {
    expect(errorOf(text)).toMatchObject({ line, column, expected, found });
  });

  it('refuses nesting deeper than 200 levels and reads 200', () => {
    // The value starts at column 9, so the 201st bracket, the first one too deep, is at 9 + 200 =
    // 209.
    expect(errorOf(`var d = ${'['.repeat(201)}`)).toMatchObject({
      line: 1,
      column: 209,
      expected: 'at most 200 levels of nesting',
    });
    // Far deeper than the limit, to show that the refusal comes before recursion could exhaust the
    // stack: `errorOf` would rethrow a RangeError.
    expect(errorOf(`var d = ${'{"a":'.repeat(100_000)}`).expected).toBe('at most 200 levels of nesting');
    // Closed, so the engine would take it whole: still refused, with its place.
    const named = `var d = ${'['.repeat(5000)}${']'.repeat(5000)};\nMyApp.db = {d: d}`;
    expect(errorOf(named)).toMatchObject({ line: 1, column: 209, expected: 'at most 200 levels of nesting' });
    const inObjects = `var d = ${'{"a":'.repeat(5000)}1${'}'.repeat(5000)};\nMyApp.db = {d: d}`;
    // Each level takes the five characters of {"a": so the 201st brace is at 9 + 200 * 5 = 1009.
    expect(errorOf(inObjects)).toMatchObject({ line: 1, column: 9 + 200 * 5, expected: 'at most 200 levels of nesting' });
    // Exactly at the limit, which is inclusive: 200 levels are still read.
    const deep = `var d = ${'['.repeat(200)}${']'.repeat(200)};\nMyApp.db = {d: d}`;
    expect(readPayload(deep).record).toHaveProperty('d');
  });

  it('refuses a text beyond the size limit', () => {
    // Blank text normally reads as an empty payload, so only its length can be the reason for the
    // refusal here.
    expect(errorOf(' '.repeat(MAX_PAYLOAD_LENGTH + 1)).expected).toBe(`a payload of at most ${MAX_PAYLOAD_LENGTH} characters`);
  });

  it('reads a large value on one line without a statement break', () => {
    // Each text holds a semicolon and an escaped quote. A reader that looked for the next ";" or
    // an unescaped-looking quote would cut the value short, since all three statements share one
    // line.
    const items = Array.from({ length: 50_000 }, (_, i) => ({ id: String(i), text: 'x;y\\"z' }));
    const text = `var l = ${JSON.stringify(items)}; var m = [1]; MyApp.db = {l: new K({data: l, key: 'id'}), m: m}`;
    // Looks up the last of the 50,000 items, which proves that the list was read to its end with
    // its escapes intact.
    expect((readPayload(text).record!.l as KeyedList).lookup(49_999)).toEqual({ id: '49999', text: 'x;y\\"z' });
  });
});
