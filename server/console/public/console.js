// The cart attendant's console. Plain script with no build step: it is served
// as a file, so the service's content security policy can forbid inline code.

const POLL_MS = 3000;
const STATE_TEXT = {
  new: 'New',
  accepted: 'Accepted',
  served: 'Served',
  rejected: 'Rejected',
  cancelled: 'Cancelled by the player',
  expired: 'Expired',
};
const site = new URLSearchParams(location.search).get('site');
/**
 * Either empty or a complete query string with its question mark, so it can be appended only to an
 * address that has no query yet.
 */
const query = site ? '?site=' + encodeURIComponent(site) : '';

const $ = (id) => document.getElementById(id);
let pollTimer = null;
let known = null; // ids of open requests already seen; null before the first list
let clockOffset = 0; // the service's clock minus this device's
let lastList = { open: [], recent: [] };
/** Requests answered here and not yet confirmed by a list, shown with their new state at once. */
const pending = new Map();

/**
 * Lets callers tell an ended session, which leads back to the login form, from failures that are
 * shown as a message.
 */
class LoggedOut extends Error {}

/**
 * Sends `fields` as a form when given and resolves to the parsed JSON body. A 401 counts as logged
 * out only under /api: on /login it means a wrong token, and falls through to the ordinary error
 * with the service's own text, which `logIn` looks for.
 */
async function call(method, path, fields) {
  const options = { method, headers: { Accept: 'application/json' }, credentials: 'same-origin' };
  if (fields) {
    options.headers['Content-Type'] = 'application/x-www-form-urlencoded';
    options.body = new URLSearchParams(fields).toString();
  }
  const response = await fetch('/console' + path + (path.startsWith('/api') ? query : ''), options);
  // An answer without valid JSON becomes an empty object, so a failing status still gives a
  // readable message instead of a parse error.
  const body = await response.json().catch(() => ({}));
  if (response.status === 401 && path.startsWith('/api')) throw new LoggedOut();
  if (!response.ok) throw new Error(body.error || 'The service answered ' + response.status);
  return body;
}

function setConnection(text) {
  $('connection').textContent = text;
}

function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Measured on the service's clock through `clockOffset`, so a wrong clock on this device does not
 * distort ages. Small negative ages are held at 0; 135 minutes reads as "2 h 15 min ago".
 */
function ageText(createdAt) {
  const minutes = Math.max(0, Math.floor((Date.now() + clockOffset - Date.parse(createdAt)) / 60000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return minutes + ' min ago';
  return Math.floor(minutes / 60) + ' h ' + (minutes % 60) + ' min ago';
}

/**
 * Builds one list entry. Buttons appear only with `withActions` and while the request is still
 * open: a new one can be accepted, rejected or served, an accepted one only served.
 */
function requestItem(request, withActions) {
  const item = el('li', 'request');
  item.dataset.state = request.state;
  item.dataset.id = request.id;
  const cart = request.cart_id.trim() === '0' ? 'Walking (no cart)' : 'Cart ' + request.cart_id;
  item.append(el('p', 'cart', cart));
  const where =
    request.current_hole === request.hole_requested_from
      ? 'Hole ' + request.hole_requested_from
      : 'Asked from hole ' + request.hole_requested_from + ', now on hole ' + request.current_hole;
  item.append(el('p', 'where', where));
  item.append(el('p', 'age', ageText(request.created_at)));
  // A state without a text of its own is shown by its raw name rather than left blank.
  item.append(el('span', 'state', STATE_TEXT[request.state] || request.state));
  if (withActions && (request.state === 'new' || request.state === 'accepted')) {
    const actions = el('div', 'actions');
    const button = (label, className, action) => {
      const b = el('button', className, label);
      b.type = 'button';
      b.addEventListener('click', () => answer(request, action));
      actions.append(b);
    };
    if (request.state === 'new') {
      button('Accept', 'accept', 'accept');
      button('Reject', 'reject', 'reject');
    }
    button('Served', 'serve', 'serve');
    item.append(actions);
  }
  return item;
}

/**
 * Redraws both lists from the last answer of the service with the local changes in `pending` laid
 * over it. A request just marked served here leaves the open list and heads the recent one,
 * although `lastList` still has it as open.
 */
function render() {
  const shown = lastList.open.map((r) => pending.get(r.id) || r);
  const open = shown.filter((r) => r.state === 'new' || r.state === 'accepted');
  const closedHere = shown.filter((r) => !open.includes(r));
  const recentIds = new Set(lastList.recent.map((r) => r.id));
  // Requests that the service already lists as recent are left out of the first part, so none
  // appears twice.
  const recent = [...closedHere.filter((r) => !recentIds.has(r.id)), ...lastList.recent];
  $('open').replaceChildren(...open.map((r) => requestItem(r, true)));
  $('recent').replaceChildren(...recent.map((r) => requestItem(r, false)));
  $('open-count').textContent = open.length ? '(' + open.length + ')' : '';
  $('no-requests').hidden = open.length > 0;
}

const NEXT_STATE = { accept: 'accepted', reject: 'rejected', serve: 'served' };

/**
 * The local state passes through two steps: a guess from `NEXT_STATE` so the tap shows
 * immediately, then the request as the service returned it. On failure the guess is removed, and
 * the entry falls back to what the last list said.
 */
async function answer(request, action) {
  // Shown at once; the service's answer then says what it really became.
  pending.set(request.id, { ...request, state: NEXT_STATE[action] });
  render();
  try {
    const reply = await call('POST', '/api/requests/' + request.id + '/' + action);
    pending.set(request.id, reply.request);
  } catch (error) {
    pending.delete(request.id);
    if (error instanceof LoggedOut) return showLogin();
    setConnection('Not saved: ' + error.message);
  }
  render();
  // Fetches the list without waiting for the next poll, after a failure too, since another device
  // may have answered the request meanwhile.
  void refresh();
}

/**
 * Vibration and sound have separate try blocks, so a device that fails at one still gets the
 * other.
 */
function signalNewOrder() {
  try {
    if (navigator.vibrate) navigator.vibrate([200, 100, 200]);
  } catch {
    // vibration is a nicety
  }
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 880;
    gain.gain.value = 0.2;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.3);
    // Every signal opens its own audio context; closing it when the tone ends keeps them from
    // piling up over a long shift.
    tone.onended = () => audio.close();
  } catch {
    // a browser that allows no sound before a tap stays silent
  }
}

/**
 * Runs at each poll and after each answer. When it fails for any reason but a lost login, the last
 * list stays on the page and the next poll tries again.
 */
async function refresh() {
  try {
    const list = await call('GET', '/api/requests');
    // If the service says 12:00:05 while this device says 12:00:00, the offset is 5000 ms, which
    // `ageText` adds back.
    clockOffset = Date.parse(list.now) - Date.now();
    const ids = new Set(list.open.map((r) => r.id));
    // With `known` still null, as on the first list after a login, nothing sounds: those requests
    // were there already. Later, one unseen id is enough.
    if (known && list.open.some((r) => !known.has(r.id))) signalNewOrder();
    known = ids;
    // A request the list has caught up with needs no local state any more.
    for (const [id, local] of pending) {
      const fresh = [...list.open, ...list.recent].find((r) => r.id === id);
      // The local copy is kept only while the list shows another state under the same
      // `updated_at`, which means the answer had not been saved when that list was read. In the
      // other cases the list decides, including when the request has dropped out of it.
      if (!fresh || fresh.state === local.state || fresh.updated_at !== local.updated_at) pending.delete(id);
    }
    lastList = list;
    render();
    setConnection('Live');
  } catch (error) {
    if (error instanceof LoggedOut) return showLogin();
    setConnection('Offline, retrying');
  }
}

/**
 * Fills the whole form from the service's answer, so after a save the page shows what was stored
 * rather than what was typed. With no known hole, no button is marked as pressed.
 */
function showCart(cart) {
  $('cart-hole').textContent = cart.cart_hole === null ? 'unknown' : String(cart.cart_hole);
  for (const button of $('holes').children) {
    button.setAttribute('aria-pressed', String(Number(button.dataset.hole) === cart.cart_hole));
  }
  const form = $('service');
  for (const radio of form.elements.mode) radio.checked = Number(radio.value) === cart.mode;
  $('phone').value = cart.phone_number;
  // Keeps the first five characters, so a time of 08:30:00 is shown as 08:30.
  $('start').value = cart.service_start.slice(0, 5);
  $('end').value = cart.service_end.slice(0, 5);
}

/**
 * A course that lists no holes still gets buttons, numbered 1 to 18.
 */
function buildHoles(holes) {
  const numbers = holes.length ? holes : Array.from({ length: 18 }, (_, i) => i + 1);
  $('holes').replaceChildren(
    ...numbers.map((hole) => {
      const button = el('button', '', String(hole));
      button.type = 'button';
      button.dataset.hole = String(hole);
      button.addEventListener('click', () => setHole({ hole: String(hole) }, 'Cart set to hole ' + hole + '.'));
      return button;
    }),
  );
}

/**
 * Shared by the hole buttons, the clear button and `locate`. `message` may be a function, for text
 * that needs the answer, such as the hole and the yards the service worked out from a position.
 */
async function setHole(fields, message, path = '/api/cart/hole') {
  $('cart-message').textContent = 'Saving...';
  try {
    const cart = await call('POST', path, fields);
    showCart(cart);
    $('cart-message').textContent = typeof message === 'function' ? message(cart) : message;
  } catch (error) {
    if (error instanceof LoggedOut) return showLogin();
    $('cart-message').textContent = 'Not saved: ' + error.message;
  }
}

/**
 * Only sends the coordinates; the service picks the nearest green. The browser may ask for
 * permission first, and a refusal or 15 seconds without a position ends in the error callback.
 */
function locate() {
  if (!navigator.geolocation) {
    $('cart-message').textContent = 'This browser cannot tell its position.';
    return;
  }
  $('cart-message').textContent = 'Finding your position...';
  navigator.geolocation.getCurrentPosition(
    (position) =>
      setHole(
        { latitude: String(position.coords.latitude), longitude: String(position.coords.longitude) },
        (cart) => 'Nearest green: hole ' + cart.cart_hole + ' (' + cart.yards + ' yds).',
        '/api/cart/position',
      ),
    (error) => ($('cart-message').textContent = 'No position: ' + error.message),
    { enableHighAccuracy: true, timeout: 15000 },
  );
}

async function saveService(event) {
  event.preventDefault();
  const form = $('service');
  // The radio group is a node list without `find`, hence the copy into an array. No mode may be
  // checked if the cart's stored mode matched none of the radios.
  const mode = [...form.elements.mode].find((radio) => radio.checked);
  if (!mode) {
    $('service-message').textContent = 'Choose a mode.';
    return;
  }
  $('service-message').textContent = 'Saving...';
  try {
    const cart = await call('POST', '/api/cart/service', {
      mode: mode.value,
      phone_number: $('phone').value,
      service_start: $('start').value,
      service_end: $('end').value,
    });
    showCart(cart);
    $('service-message').textContent = 'Saved.';
  } catch (error) {
    if (error instanceof LoggedOut) return showLogin();
    $('service-message').textContent = 'Not saved: ' + error.message;
  }
}

// The manager's sections. Everything written into the page goes in as text, never as markup.

const CHANNEL_TEXT = {
  fcm: ['Android phones (FCM)', 'set FCM_SERVICE_ACCOUNT to turn it on'],
  apns: ['iPhones (APNs)', 'set APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC to turn it on'],
  web: ['Browsers (Web Push)', ''],
};
let section = 'cart';
let messagesTimer = null;

/**
 * Text that does not parse as a date is returned as it came, so the page never reads "Invalid
 * Date".
 */
function dateText(iso) {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString([], { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * The hint on how to turn a channel on is added only when it is off and has one; Web Push has
 * none, so it would read just "off".
 */
function showChannels(channels) {
  $('channels').textContent =
    'Besides the list in every app: ' +
    Object.entries(CHANNEL_TEXT)
      .map(([channel, [name, hint]]) => name + (channels[channel] ? ' on' : ' off' + (hint ? ' (' + hint + ')' : '')))
      .join('; ') +
    '.';
}

/**
 * Channels without an entry in `deliveries` are skipped, so nothing is claimed about a service
 * that was not used. "sending..." stays until `delivered_at` is set; a finished message with no
 * counts was in the app list only.
 */
function deliveryText(message) {
  const parts = Object.entries(CHANNEL_TEXT)
    .filter(([channel]) => message.deliveries[channel])
    .map(([channel, [name]]) => {
      const count = message.deliveries[channel];
      let text = name + ': ' + count.reached + ' reached, ' + count.failed + ' failed';
      if (count.gone) text += ' (' + count.gone + ' no longer registered, removed)';
      return text;
    });
  if (!message.delivered_at) parts.push('sending...');
  return parts.join('; ') || 'In the app list only.';
}

/**
 * Replaces the whole list each time, as it is also called by a timer. Failures are handled in
 * here, so a failed poll leaves the old entries in place and the timer running.
 */
async function loadMessages() {
  try {
    const reply = await call('GET', '/api/messages');
    showChannels(reply.channels);
    $('no-messages').hidden = reply.messages.length > 0;
    $('messages').replaceChildren(
      ...reply.messages.map((message) => {
        const item = el('li');
        item.append(el('h3', '', message.title), el('p', '', message.text));
        item.append(el('p', 'meta', dateText(message.sent_at) + (message.screen ? ' · opens ' + message.screen : '')));
        item.append(el('p', 'meta', deliveryText(message)));
        return item;
      }),
    );
  } catch (error) {
    if (error instanceof LoggedOut) return showLogin();
    $('message-status').textContent = 'Could not load the messages: ' + error.message;
  }
}

async function sendMessage(event) {
  event.preventDefault();
  const button = event.target.querySelector('button[type=submit]');
  // Blocks a second submit while the first is under way, which would send the message twice. The
  // `finally` turns the button on again on every way out, including the return to the login.
  button.disabled = true;
  $('message-status').textContent = 'Sending...';
  try {
    await call('POST', '/api/messages', {
      title: $('message-title').value,
      text: $('message-text').value,
      screen: $('message-screen').value,
    });
    $('message-form').reset();
    $('message-status').textContent = 'Sent. Phones list it at their next start or resume.';
    // `loadMessages` catches its own errors, so trouble with the list cannot end up reported as
    // "Not sent".
    await loadMessages();
  } catch (error) {
    if (error instanceof LoggedOut) return showLogin();
    $('message-status').textContent = 'Not sent: ' + error.message;
  } finally {
    button.disabled = false;
  }
}

async function loadReviews() {
  try {
    const reply = await call('GET', '/api/reviews');
    $('months').replaceChildren(
      ...reply.months.map((month) => {
        const row = el('tr');
        // The average always has one decimal, so 4 reads as 4.0 and lines up with 3.5.
        row.append(el('td', '', month.month), el('td', '', String(month.count)), el('td', '', month.average.toFixed(1)));
        return row;
      }),
    );
    $('no-reviews').hidden = reply.reviews.length > 0;
    $('reviews').replaceChildren(
      ...reply.reviews.map((review) => {
        const item = el('li');
        // Needs a whole rating from 0 to 5, since `repeat` throws on a negative count. A rating of
        // 4 gives four filled stars and an empty one; the label below says it in words for screen
        // readers.
        const stars = el('p', 'stars', '★'.repeat(review.rating) + '☆'.repeat(5 - review.rating));
        stars.setAttribute('aria-label', review.rating + ' of 5 stars');
        item.append(stars);
        if (review.comments) item.append(el('p', '', review.comments));
        item.append(el('p', 'meta', (review.display_name || 'No name') + ' · ' + dateText(review.created_at)));
        return item;
      }),
    );
  } catch (error) {
    if (error instanceof LoggedOut) return showLogin();
    $('no-reviews').hidden = false;
    $('no-reviews').textContent = 'Could not load the reviews: ' + error.message;
  }
}

/**
 * Used for both the list and the download link. Empty dates are left out so the service applies
 * its defaults, and the site is added here because these addresses do not go through `call`.
 */
function scoresQuery() {
  const fields = new URLSearchParams();
  if (site) fields.set('site', site);
  if ($('scores-from').value) fields.set('from', $('scores-from').value);
  if ($('scores-to').value) fields.set('to', $('scores-to').value);
  return fields.toString();
}

async function loadScores() {
  $('scores-status').textContent = 'Loading...';
  try {
    // Fetched directly because `call` would append the site's question mark to a path that already
    // has a query; the 401 check is therefore repeated here.
    const response = await fetch('/console/api/scores?' + scoresQuery(), { headers: { Accept: 'application/json' } });
    if (response.status === 401) return showLogin();
    const reply = await response.json();
    if (!response.ok) throw new Error(reply.error || 'The service answered ' + response.status);
    // Writes the range the service settled on back into the fields. This must come before the
    // download link is set, which reads them again, so the file covers the same dates as the
    // table.
    $('scores-from').value = reply.from;
    $('scores-to').value = reply.to;
    $('scores-csv').href = '/console/api/scores.csv?' + scoresQuery();
    const dash = (value) => (value === null ? '–' : String(value));
    $('rounds').replaceChildren(
      ...reply.rounds.map((round) => {
        const row = el('tr');
        // A short round is marked, such as "36 (9 holes)", so it is not read as a score over 18.
        const total = round.holes_played < 18 ? dash(round.total) + ' (' + round.holes_played + ' holes)' : dash(round.total);
        for (const cell of [round.date_played, round.player, round.tee, dash(round.front), dash(round.back), total]) {
          row.append(el('td', '', cell));
        }
        row.append(el('td', '', round.for_handicap ? 'Yes' : 'No'));
        return row;
      }),
    );
    $('scores-status').textContent = reply.rounds.length ? reply.rounds.length + ' rounds.' : 'No rounds in these dates.';
  } catch (error) {
    $('scores-status').textContent = 'Could not load the rounds: ' + error.message;
  }
}

/** The content editor is a bundle of its own, fetched only when the manager opens it. */
async function loadContent() {
  $('content-status').textContent = 'Loading the editor...';
  try {
    const { showContent } = await import('./content.js');
    // The editor gets the site's query and the way back to the login from here, as it cannot reach
    // this script's own state.
    await showContent({ query, onLoggedOut: showLogin });
  } catch (error) {
    $('content-status').textContent = 'Could not open the editor: ' + error.message;
  }
}

/**
 * The keys are also the list of sections: `showSection` hides or shows an element "section-" plus
 * the key for each. A new section needs an entry here, that element and a button with the same
 * name.
 */
const LOADERS = { cart: () => {}, messages: loadMessages, reviews: loadReviews, scores: loadScores, content: loadContent };

/**
 * Entering a section loads it afresh each time. The old message timer is stopped first, so leaving
 * the messages ends their polling and opening them twice does not start two timers.
 */
function showSection(name) {
  section = name;
  for (const button of $('sections').querySelectorAll('button')) {
    button.setAttribute('aria-pressed', String(button.dataset.section === name));
  }
  for (const key of Object.keys(LOADERS)) $('section-' + key).hidden = key !== name;
  clearInterval(messagesTimer);
  // Delivery counts come in after sending; follow them while the list is on view.
  if (name === 'messages') messagesTimer = setInterval(loadMessages, POLL_MS * 2);
  void LOADERS[name]();
}

/**
 * The role here only decides what the page shows; the service refuses the manager's routes to an
 * attendant by itself. An attendant who logs in after a manager is moved back to the cart section.
 */
async function showRole() {
  const { role } = await call('GET', '/api/session');
  const isManager = role === 'manager';
  document.body.classList.toggle('manager', isManager);
  $('sections').hidden = !isManager;
  $('title').textContent = isManager ? 'Course console' : 'Beverage cart';
  if (!isManager && section !== 'cart') showSection('cart');
}

/**
 * Also the common exit for any call that finds the session ended, so it must work from every
 * state: it stops both timers, hides the work area and forgets the known ids, so the next login
 * starts without a signal.
 */
function showLogin() {
  clearInterval(pollTimer);
  clearInterval(messagesTimer);
  document.body.classList.remove('manager');
  $('sections').hidden = true;
  pollTimer = null;
  known = null;
  $('work').hidden = true;
  $('logout').hidden = true;
  $('login').hidden = false;
  setConnection('');
  $('token').focus();
}

async function showWork() {
  // Fetched before anything is shown, so without a valid session this throws while the page is
  // still untouched, and the caller decides what to show.
  const cart = await call('GET', '/api/cart');
  $('login').hidden = true;
  $('work').hidden = false;
  $('logout').hidden = false;
  buildHoles(cart.holes);
  showCart(cart);
  await showRole();
  showSection('cart');
  await refresh();
  // Cleared first because each login comes through here; otherwise a second timer could poll
  // beside the first.
  clearInterval(pollTimer);
  pollTimer = setInterval(refresh, POLL_MS);
}

async function logIn(event) {
  event.preventDefault();
  $('login-error').textContent = '';
  try {
    await call('POST', '/login', { token: $('token').value });
    // Emptied once the login has succeeded, so the token does not stay in the page; after a wrong
    // try it remains there to be corrected.
    $('token').value = '';
    await showWork();
  } catch (error) {
    // Compares with the service's exact wording, so a change of that text there would bring the
    // raw message onto the page.
    $('login-error').textContent = error.message === 'wrong operator token' ? 'That token is not right.' : error.message;
  }
}

/**
 * A failed call is ignored, so the page returns to the login form even when the service cannot be
 * reached.
 */
async function logOut() {
  await call('POST', '/logout').catch(() => {});
  showLogin();
}

function start() {
  $('login').addEventListener('submit', logIn);
  $('logout').addEventListener('click', logOut);
  $('service').addEventListener('submit', saveService);
  $('locate').addEventListener('click', locate);
  $('message-form').addEventListener('submit', sendMessage);
  $('scores-filter').addEventListener('change', loadScores);
  // One listener on the container serves all section buttons; `closest` also finds the button when
  // the click lands on something inside it.
  $('sections').addEventListener('click', (event) => {
    const button = event.target.closest('button[data-section]');
    if (button) showSection(button.dataset.section);
  });
  // The browser follows this link itself, without `call`, so the site has to be part of its
  // address.
  if (site) $('reviews-csv').href += query;
  $('hole-unknown').addEventListener('click', () => setHole({ hole: '' }, 'Cart position cleared.'));
  // Ages move on even when nothing else changes.
  setInterval(() => $('work').hidden || render(), 30000);
  // Tries the work view straight away, as a session cookie from an earlier visit may still hold.
  // Only a refused session brings up the login form; other failures are shown as offline.
  showWork().catch((error) => (error instanceof LoggedOut ? showLogin() : setConnection('Offline: ' + error.message)));
}

start();
