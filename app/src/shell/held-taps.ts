import { REOPEN_KEY } from './reopen-after-reload';

/**
 * Taps on the page as built, made before the app has taken its markup over,
 * would otherwise do nothing: the buttons have no handlers yet. A small
 * script in index.html (`EARLY_SCRIPT`) holds the last such tap on a button
 * or link of the app; once the app is live on the same elements, the tap is
 * answered as if it had come then.
 *
 * On a slow link that is seconds after the tap. So where the tap surely opens
 * a screen the build could draw (More, the About page, the map, the holes),
 * the script shows that screen's copy at once, kept in the page as a template
 * (see prerender.ts). The app then opens the real screen from the held tap,
 * with no slide since it is already on view, and the copy goes in the frame
 * that shows the real one. Taps on the copy meanwhile are held too and made
 * again on the same element of the real screen. A tap made while the app
 * takes the page over reaches the page only once it is live; the first such
 * tap is answered by its copy too (see `offerCopyForQueuedTap`).
 */

/** Where the page's script keeps the held tap. */
export const HELD_TAPS = '__heldTaps';
/** Where it keeps the copy on view and the taps made on it. */
export const EARLY_COPY = '__earlyCopy';
/** The layer the copy is shown in, above the page's own markup. */
export const EARLY_LAYER_ID = 'early-copy';

/** A screen a control of home opens, drawn at build time. */
export interface EarlyCopy {
  /** The control, as a selector of the prerendered home. */
  selector: string;
  /** The name of the screen it opens. */
  screen: string;
  /** The shell's markup with that screen on view. */
  markup: string;
  /** The components drawn in it, by file under the app's root: their sheets come with the copy. */
  modules: string[];
  /** A popup the control opens over home rather than a screen, with the sheet it is drawn with. */
  dialog?: boolean;
  sheet?: string;
  /** Keys of the store that change what the control does: the copy is shown only if none was there before the app ran. */
  unlessStored?: string[];
}

/**
 * Where no copy is surely what the app shows: a page opened on a screen's
 * address, or one the app reopens after a reload. What the store holds
 * changes only Score Card, whose copy names the keys it depends on.
 */
const SHOWS_ANOTHER_SCREEN = `location.hash.length > 1 || /"screen"/.test(sessionStorage.getItem('${REOPEN_KEY}') || '')`;

/**
 * The page's own script, run as soon as the page is parsed. Written out here so
 * that its text, and therefore its hash in the pages' script policy, is fixed.
 */
export const EARLY_SCRIPT = `(function () {
  var doc = document;
  var held = (window.${HELD_TAPS} = []);
  var early = (window.${EARLY_COPY} = {
    screen: null, dialog: false, answered: false, layer: null, taps: [], late: null, liveAt: null
  });
  function anotherScreen() {
    try {
      return ${SHOWS_ANOTHER_SCREEN};
    } catch (error) {
      return true;
    }
  }
  function stored(copy) {
    var keys = (copy.getAttribute('data-unless-stored') || '').split(' ').filter(Boolean);
    if (keys.length === 0) return false;
    // A phone's own store is not the page's: what the app will find there is not known yet.
    var native = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
    try {
      for (var i = 0; i < keys.length; i++) if (native || localStorage.getItem(keys[i]) !== null) return true;
    } catch (error) {
      return true;
    }
    return false;
  }
  // A copy the store rules out is put aside as the page is parsed, before the app runs: the app
  // writes keys of its own as it starts, and a tap that waited for it is answered after that.
  function setAsideStored() {
    var copies = doc.querySelectorAll('template[data-unless-stored]');
    for (var i = 0; i < copies.length; i++) if (stored(copies[i])) copies[i].removeAttribute('data-early-for');
  }
  if (doc.readyState === 'loading') doc.addEventListener('readystatechange', setAsideStored, { once: true });
  else setAsideStored();
  function drawnOtherwise(copy) {
    // The toolkit draws its popups in another style on Apple's phones and tablets.
    var agent = navigator.userAgent;
    return copy.hasAttribute('data-dialog') &&
      (/iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1) || /ionic:/.test(location.search));
  }
  function show(control, late) {
    if ((doc.documentElement.dataset.app && !late) || early.layer || anotherScreen()) return;
    // Once the app is live, only while home is what the player sees, as on the page as built.
    if (late && !doc.querySelector('#app section[data-screen="home"][aria-hidden="false"]')) return;
    var copies = doc.querySelectorAll('template[data-early-for]');
    for (var i = 0; i < copies.length; i++) {
      if (!control.matches(copies[i].getAttribute('data-early-for'))) continue;
      if (drawnOtherwise(copies[i])) return;
      var layer = doc.createElement('div');
      layer.id = '${EARLY_LAYER_ID}';
      layer.appendChild(copies[i].content.cloneNode(true));
      doc.getElementById('app').setAttribute('aria-hidden', 'true');
      doc.body.appendChild(layer);
      early.screen = copies[i].getAttribute('data-screen');
      early.dialog = copies[i].hasAttribute('data-dialog');
      early.layer = layer;
      return;
    }
  }
  doc.addEventListener('click', function (event) {
    var live = doc.documentElement.dataset.app;
    // A player's tap made before the first task after the app's taking over began: it waited for that to end.
    var queued = live && event.isTrusted && early.late && (early.liveAt === null || event.timeStamp <= early.liveAt);
    // No tap that waited for it can come after one that did not.
    if (live && !queued) early.late = null;
    if (live && !early.layer && !queued) return;
    var target = event.target && event.target.closest && event.target.closest('button, a[href]');
    if (!target) return;
    if (early.layer && early.layer.contains(target)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!early.dialog) return void (early.taps = [target]);
      // A popup's check box ticks at once and the popup stays; its first button is its answer.
      if (early.answered) return;
      early.taps.push(target);
      if (target.getAttribute('role') === 'checkbox') {
        target.setAttribute('aria-checked', String(target.getAttribute('aria-checked') !== 'true'));
      } else early.answered = true;
      return;
    }
    if (live && early.layer) return;
    if (!target.closest('#app')) return;
    if (live) {
      // The first tap made while the app took the page over, which reaches the page only now: its
      // screen's code may still be on its way, so its copy answers it, and the app takes that over.
      var late = early.late;
      early.late = null;
      show(target, true);
      if (!early.layer) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      held.length = 0;
      held.push(target);
      // Painted before the app takes it over, which opens the real screen at once.
      return void requestAnimationFrame(function () {
        setTimeout(late, 0);
      });
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    held.length = 0;
    held.push(target);
    if (doc.readyState !== 'loading') return show(target);
    // The page is painted before it is all parsed: the copies follow once it is (not at its
    // ready event, which waits for the app's scripts).
    doc.addEventListener('readystatechange', function () {
      show(target);
    }, { once: true });
  }, true);
})();`;

type EarlyWindow = Window & {
  [HELD_TAPS]?: HTMLElement[];
  [EARLY_COPY]?: {
    screen: string | null;
    dialog: boolean;
    layer: HTMLElement | null;
    taps: HTMLElement[];
    late: (() => void) | null;
    liveAt: number | null;
  };
};

const POPUP = '[role="alertdialog"]';
/** The toolkit's popup once it is up. */
const PRESENTED = 'ion-alert:not(.overlay-hidden)';
/** Long enough for the popup's code to arrive on a slow link; a popup that never comes leaves no copy behind. */
const POPUP_WAIT_MS = 15_000;

/**
 * Answers the tap held before the app was live, on the element it was made on, if that element is still on view.
 * True when a tap was answered.
 */
export function answerHeldTaps(view: EarlyWindow): boolean {
  const held = (view[HELD_TAPS]?.splice(0) ?? []).filter((element) => element.isConnected);
  for (const element of held) element.click();
  return held.length > 0;
}

/**
 * A tap made while the app takes the page over (one long task) reaches the page
 * only once the app is live, and the app would answer it only when the tapped
 * screen's code has arrived. So the first such tap is answered by its copy too,
 * and the app takes that copy over as it does a held one. The page's script
 * knows the tap by its own time: made before the first task after the taking
 * over, which marks the moment. A tap made later is the app's alone.
 */
export function offerCopyForQueuedTap(view: EarlyWindow): void {
  const early = view[EARLY_COPY];
  if (!early) return;
  early.late = () => void takeOverEarlyCopy(view, () => answerHeldTaps(view));
  view.setTimeout(() => (early.liveAt = view.performance.now()), 0);
}

/** Where an element sits in the copy: in the screen or the bar, by the positions of its elements down from there. */
function placeIn(layer: HTMLElement, element: HTMLElement): { within: string; path: number[] } | null {
  const path: number[] = [];
  let at: Element = element;
  while (!at.matches(`section[data-screen], nav, ${POPUP}`)) {
    const parent = at.parentElement;
    if (!parent || !layer.contains(parent)) return null;
    path.unshift([...parent.children].indexOf(at));
    at = parent;
  }
  const within = at.matches('nav')
    ? 'nav'
    : at.matches(POPUP)
      ? POPUP
      : `section[data-screen="${at.getAttribute('data-screen')}"]`;
  return { within, path };
}

function elementAt(root: ParentNode, place: { within: string; path: number[] }): HTMLElement | null {
  let at: Element | null = root.querySelector(place.within);
  for (const index of place.path) at = at?.children[index] ?? null;
  return at instanceof HTMLElement ? at : null;
}

/**
 * Takes over the early copy, if one is on view: `answer` replays the held tap,
 * which opens the real screen. The copy stays until that screen is drawn with
 * its own view (its code may still be on its way), then goes in the same frame,
 * and a tap made on the copy is made again on the real element. When the app
 * opens something else, the copy goes at once.
 */
export function takeOverEarlyCopy(view: EarlyWindow, answer: () => boolean): boolean {
  const early = view[EARLY_COPY];
  const layer = early?.layer;
  const doc = view.document;
  if (!early || !layer) return answer();
  if (early.dialog) return takeOverPopup(view, early, layer, answer);
  if (!early.screen) return answer();
  const root = doc.getElementById('app')!;
  const real = `section[data-screen="${early.screen}"]`;
  // Already on view: the real screen comes in without a slide.
  doc.documentElement.dataset.earlyCopy = early.screen;
  let watching: MutationObserver | null = null;
  const finish = (replay: boolean) => {
    watching?.disconnect();
    // Taps made on the copy up to now, also those made while the real screen's code was on its way.
    const taps = early.taps.splice(0).map((tap) => placeIn(layer, tap));
    layer.remove();
    early.layer = null;
    root.removeAttribute('aria-hidden');
    delete doc.documentElement.dataset.earlyCopy;
    if (replay) for (const place of taps) if (place) elementAt(root, place)?.click();
  };
  /** True once the real screen is drawn with its own view, false while it waits for it, null when it shows no copy's screen. */
  const drawn = (): boolean | null => {
    const screen = root.querySelector(real);
    // Its code could not be fetched: that notice is for the player to read, never to hide behind the copy.
    if (!screen || screen.querySelector('.screen-waiting[role="alert"]')) return null;
    return screen.getAttribute('aria-hidden') === 'false' && !screen.querySelector('.screen-waiting');
  };
  const answered = answer();
  // The app draws the screen the tap opened in this task's microtasks, before the next frame.
  void Promise.resolve().then(() => {
    const now = drawn();
    if (now !== false || !answered) return finish(now === true);
    watching = new MutationObserver(() => {
      const state = drawn();
      if (state !== false) finish(state === true);
    });
    watching.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
  });
  return answered;
}

/**
 * The same for the copy of a popup: it stays over the real one until that is
 * up, its way in done, and the taps made on the copy (its check box, a button)
 * are then made on the real popup. When the tap opened a screen instead, the
 * copy goes at once.
 */
function takeOverPopup(
  view: EarlyWindow,
  early: NonNullable<EarlyWindow[typeof EARLY_COPY]>,
  layer: HTMLElement,
  answer: () => boolean,
): boolean {
  const doc = view.document;
  const root = doc.getElementById('app')!;
  let watching: MutationObserver | null = null;
  const finish = (replay: boolean) => {
    view.clearTimeout(giveUp);
    doc.removeEventListener('ionAlertDidPresent', presented);
    watching?.disconnect();
    const taps = early.taps.splice(0).map((tap) => placeIn(layer, tap));
    layer.remove();
    early.layer = null;
    root.removeAttribute('aria-hidden');
    const popup = doc.querySelector(PRESENTED);
    if (replay && popup) for (const place of taps) if (place) elementAt(popup, place)?.click();
  };
  const presented = () => finish(true);
  const giveUp = view.setTimeout(() => finish(false), POPUP_WAIT_MS);
  doc.addEventListener('ionAlertDidPresent', presented);
  const answered = answer();
  void Promise.resolve().then(() => {
    if (!answered) return finish(false);
    const opened = () => root.querySelector('section[data-screen]:not([data-screen="home"])[aria-hidden="false"]');
    if (opened()) return finish(false);
    watching = new MutationObserver(() => opened() && finish(false));
    watching.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
  });
  return answered;
}
