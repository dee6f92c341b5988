/**
 * A payload in exactly the built-in form (named values first, record without
 * closing ";", keyed-list wrappers), for tests and the benchmark. The size is
 * adjustable so the benchmark can weigh a full course.
 */
export function fixturePayload({ holes = 2, pages = 2 }: { holes?: number; pages?: number } = {}): string {
  // Also the prefix of the hole ids, which keeps them tied to their course.
  const courseId = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';
  const coursesGps = [
    { id: courseId, name: 'Championship', holes: Array.from({ length: holes }, (_, i) => hole(courseId, i + 1)) },
  ];
  // Page ids count up from 10, so they stay clear of the about page, whose id is "1".
  const allPages = Array.from({ length: pages }, (_, i) => page(String(10 + i), `Page ${i + 1}`));
  // These become `var` statements in this order. The record below refers to some of them by name,
  // so renaming one here means renaming it there too.
  const named: [string, unknown][] = [
    ['button_title', 'About the Course'],
    ['button_two_title', 'On Course GPS'],
    ['button_two_icon', 'arrow.png'],
    ['button_two_action', 'GPS'],
    ['includeTeeTimesTabBar', '1'],
    ['css', ['https://content.example.test/css/site.css']],
    ['gallery', ['images/gallery-1.jpg', 'images/gallery-2.jpg', 'images/gallery-3.jpg']],
    [
      'coursesTevlo',
      [
        { id: '1', name: 'Morning tee times', url: 'https://tee.example.test/book?day=am&course=1' },
        { id: '2', name: 'Twilight', url: 'https://tee.example.test/book?day=pm&course=1' },
      ],
    ],
    ['coursesGps', coursesGps],
    ['pages', allPages],
    ['aboutPage', page('1', 'About the Course')],
    ['pageNav', allPages.map((p) => ({ page_id: p.page_id, title: p.page_name }))],
  ];
  // One statement per line, whatever the value holds, because JSON writes a line break inside a
  // string as \n.
  const statements = named.map(([name, value]) => `var ${name} = ${asPayloadJson(value)};`);
  // Entries are source text, not values: quoted ones are literals, while bare names such as
  // `aboutPage` refer to the variables declared above. The button texts and
  // `includeTeeTimesTabBar` appear in both places and have to be changed together.
  const record = [
    'button_title: "About the Course"',
    'button_two_title: "On Course GPS"',
    'button_two_icon: "arrow.png"',
    'button_two_action: "GPS"',
    'includeTeeTimesTabBar: "1"',
    'courseName: "Heron Creek Golf Club"',
    'courseAddress: "100 Fairway Dr, Springfield, IL 62704"',
    'coursePhoneNumber: "(217) 555-0142"',
    'legacy_endpoint: "https:\\/\\/content.example.test"',
    'vantor_rails_endpoint: "https:\\/\\/service.example.test:3000"',
    'sender_id: "123456789012"',
    'beta: true',
    'production: false',
    'biz_id: "42"',
    'site_id: "0123456789abcdef0123456789abcdef"',
    'lastUpdate: "1718000000"',
    "coursesTevlo: new MyApp.KeyedList({data: coursesTevlo, key: 'id'})",
    "coursesGps: new MyApp.KeyedList({data: coursesGps, key: 'id'})",
    'aboutPage: aboutPage',
    "pages: new MyApp.KeyedList({data: pages, key: 'page_id'})",
    'gallery: new MyApp.KeyedList(gallery)',
    'css: new MyApp.KeyedList(css)',
  ];
  return `${statements.join('\n')}\nMyApp.db = {\n\t${record.join(',\n\t')}\n}`;
}

/** JSON with "/" written as "\/", as the content host writes it. */
function asPayloadJson(value: unknown): string {
  // A JSON reader turns "\/" back into "/", so the values are unchanged by this: "a/b" is written
  // as "a\/b" and read as "a/b".
  return JSON.stringify(value).replace(/\//g, '\\/');
}

/**
 * Rounds to six decimals and returns numbers again, so float noise from the sums does not reach
 * the payload.
 */
function point(lat: number, lon: number): { lat: number; lon: number } {
  return { lat: Number(lat.toFixed(6)), lon: Number(lon.toFixed(6)) };
}

/**
 * Par runs 4, 5, 3 and repeats. Handicaps start 8, 15, 4; since 7 and 18 share no factor, 18 holes
 * get each of 1 to 18 once, and longer courses repeat them.
 */
function hole(courseId: string, n: number) {
  // Hole 1 has its middle green at 39.7821, -89.6483, and later holes step north-east from there.
  const lat = 39.78 + n * 0.0021;
  const lon = -89.65 + n * 0.0017;
  return {
    hole_id: `${courseId}-${n}`,
    hole_no: String(n),
    coordinates: {
      backGreen: point(lat + 0.0001, lon + 0.0001),
      middleGreen: point(lat, lon),
      frontGreen: point(lat - 0.0001, lon - 0.0001),
    },
    PAR: String(3 + (n % 3)),
    HDCP: String(((n * 7) % 18) + 1),
    featurs: [1, 2, 3].map((k) => ({
      FeatureType: k === 2 ? 'WT' : 'BK',
      FrontLatitude: (lat - 0.0008 * k).toFixed(6),
      FrontLongitude: (lon - 0.0006 * k).toFixed(6),
      BackLatitude: (lat - 0.0007 * k).toFixed(6),
      BackLongitude: (lon - 0.0005 * k).toFixed(6),
      Description: k === 2 ? `Pond ${k}` : `Bunker ${k}`,
    })),
  };
}

function page(page_id: string, page_name: string) {
  // Quotes, slashes, an entity and a form put the escaping to work, and the paragraph repeated 12
  // times gives the page some weight.
  const html =
    `<h2>${page_name}</h2><p class="intro">Welcome to "Heron Creek" &amp; friends; open daily.</p>` +
    '<p>Call us or <a href="https://www.example.test/contact">write</a>.</p>'.repeat(12) +
    '<form action="/forms/contact" method="post"><input type="text" name="email"><input type="submit" value="Send"></form>';
  // Block ids append a digit to the page id: page "10" holds "101" and "102".
  return {
    page_id,
    page_name,
    fcks: [
      { fck_id: `${page_id}1`, fck_text: html, fck_mod_time: 1717000000 },
      { fck_id: `${page_id}2`, fck_text: `<p>Hours: 6:30\u2013dusk</p>\n<p>Dress code applies.</p>`, fck_mod_time: 1717000100 },
    ],
  };
}
