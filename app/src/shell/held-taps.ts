/**
 * Taps on the page as built, made before the app has taken its markup over,
 * would otherwise do nothing: the buttons have no handlers yet. A small
 * script in index.html (`HELD_TAPS_SCRIPT`) holds the last such tap on a
 * button or link of the app; once the app is live on the same elements, the
 * tap is answered as if it had come then.
 */

/** Where the page's script keeps the held tap. */
export const HELD_TAPS = '__heldTaps';

/**
 * The page's own script, run as soon as the page is parsed. Written out here so
 * that its text, and therefore its hash in the pages' script policy, is fixed.
 */
export const HELD_TAPS_SCRIPT = `(function () {
  var held = (window.${HELD_TAPS} = []);
  document.addEventListener('click', function (event) {
    if (document.documentElement.dataset.app) return;
    var target = event.target && event.target.closest && event.target.closest('#app button, #app a[href]');
    if (!target) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.length = 0;
    held.push(target);
  }, true);
})();`;

/**
 * Answers the tap held before the app was live, on the element it was made on, if that element is still on view.
 * True when a tap was answered.
 */
export function answerHeldTaps(view: Window & { [HELD_TAPS]?: HTMLElement[] }): boolean {
  const held = (view[HELD_TAPS]?.splice(0) ?? []).filter((element) => element.isConnected);
  for (const element of held) element.click();
  return held.length > 0;
}
