/*
 * Holds the sample course's information pages as plain data: an About page exported by itself and
 * a list of four further pages. A page is an id, a name and a list of blocks, and a block is an
 * id, a modification time and a piece of HTML. Every block takes its time from the one EDITED
 * constant, so a new value there gives all blocks the new time together. No code here checks the
 * ids or the HTML, so both must be kept right by hand.
 */
import type { PageDefinition } from './definition.ts';

// Page HTML is shown by the app after sanitising, so it stays plain: headings,
// lists, tables and one form. No scripts, styles or event handlers.

const EDITED = 1735646400;

/**
 * Exported apart from samplePages, so code that reads just the list does not get this page. Its
 * two blocks have the ids 101 and 102, the page id followed by a two-digit count, and page 2
 * starts at 201 in the same way. The par and the yardages are prose, not read from tee or hole
 * data, so a change there has to be repeated here.
 */
export const sampleAboutPage: PageDefinition = {
  page_id: '1',
  page_name: 'About the Course',
  blocks: [
    {
      fck_id: '101',
      mod_time: EDITED,
      html: `<h2>Welcome to Meadowlark Run</h2>
<p>Meadowlark Run Golf Club sits on rolling prairie north-east of Alder Creek. Wide fairways follow the old section lines, and the creek and its ponds come into play on a handful of holes.</p>
<p>The front nine heads east from the clubhouse across open farmland; the back nine turns west toward the creek and finishes beside the eighteenth green, in view of the patio.</p>`,
    },
    {
      fck_id: '102',
      mod_time: EDITED,
      html: `<h3>The course at a glance</h3>
<ul>
<li>18 holes, par 72</li>
<li>Blue tees: 6,980 yards</li>
<li>White tees: 6,467 yards</li>
<li>Red tees: 5,628 yards</li>
<li>Bent grass greens, bluegrass fairways</li>
</ul>
<p>Open all year, weather permitting. Soft spikes only.</p>`,
    },
  ],
};

/**
 * The ids run on from the About page, '2' to '5', as strings, with a single block on each page.
 * The contact form posts the fields name, email and message to /contact, so whatever answers that
 * path depends on those names. Each label is tied to its field by the id in `for`, so change the
 * two together.
 */
export const samplePages: PageDefinition[] = [
  {
    page_id: '2',
    page_name: 'Rates',
    blocks: [
      {
        fck_id: '201',
        mod_time: EDITED,
        html: `<h2>Green Fees</h2>
<table>
<thead><tr><th></th><th>Weekdays</th><th>Weekends</th></tr></thead>
<tbody>
<tr><td>18 holes with cart</td><td>$48</td><td>$58</td></tr>
<tr><td>18 holes walking</td><td>$34</td><td>$42</td></tr>
<tr><td>9 holes with cart</td><td>$28</td><td>$34</td></tr>
<tr><td>Twilight (after 3 pm)</td><td>$26</td><td>$30</td></tr>
<tr><td>Juniors (under 18)</td><td>$15</td><td>$20</td></tr>
</tbody>
</table>
<p>Range balls: $6 a small bucket, $10 a large bucket.</p>
<p>Season passes and group rates are available from the pro shop.</p>`,
      },
    ],
  },
  {
    page_id: '3',
    page_name: 'Course Rules',
    blocks: [
      {
        fck_id: '301',
        mod_time: EDITED,
        html: `<h2>Course Rules</h2>
<ol>
<li>Check in at the pro shop before teeing off.</li>
<li>Keep pace: a round of 18 holes should take no more than four hours and fifteen minutes.</li>
<li>Carts stay on the paths on par 3 holes and within 30 yards of every green.</li>
<li>Repair your ball marks, replace divots and rake bunkers.</li>
<li>The creek and ponds are penalty areas; the out-of-bounds line is marked by white stakes.</li>
<li>Soft spikes only. Collared shirts are preferred.</li>
<li>When lightning is near, the siren sounds: leave the course at once.</li>
</ol>`,
      },
    ],
  },
  {
    page_id: '4',
    page_name: 'Practice Facilities',
    blocks: [
      {
        fck_id: '401',
        mod_time: EDITED,
        html: `<h2>Practice Facilities</h2>
<p>The driving range lies south of the clubhouse, with twenty grass hitting bays and target greens at 100, 150 and 200 yards.</p>
<ul>
<li>Putting green beside the first tee</li>
<li>Short game area with a practice bunker</li>
<li>Lessons with our PGA professional by appointment</li>
</ul>
<p>The range opens one hour after sunrise and closes at dusk.</p>`,
      },
    ],
  },
  {
    page_id: '5',
    page_name: 'Contact Us',
    blocks: [
      {
        fck_id: '501',
        mod_time: EDITED,
        html: `<h2>Contact Us</h2>
<p>Meadowlark Run Golf Club<br>2150 Prairie Rose Road<br>Alder Creek, KS 67460</p>
<p>Pro shop: <a href="tel:+16105550142">(610) 555-0142</a><br>Open daily from 7 am to dusk.</p>
<p>Questions about tee times, events or lessons? Send us a note and we will get back to you.</p>
<form method="post" action="/contact">
<p><label for="contact-name">Name</label><br><input type="text" id="contact-name" name="name" required></p>
<p><label for="contact-email">E-mail</label><br><input type="email" id="contact-email" name="email" required></p>
<p><label for="contact-message">Message</label><br><textarea id="contact-message" name="message" rows="5" required></textarea></p>
<p><input type="submit" value="Send"></p>
</form>`,
      },
    ],
  },
];
