import { watch } from 'vue';
import type { BackButton } from '../platform/back-button/definitions';
import type { KeepAwake } from '../platform/keep-awake/definitions';
import type { Application } from './application';

/** Screens read at arm's length on the course: the screen stays on while one is on view. */
const KEEP_AWAKE_SCREENS = new Set(['hole']);

/**
 * Ties the platform's Back to the app's history: the platform learns the
 * depth after every navigation and its Back runs the app's back, so a player
 * never leaves the app mid-round by a stray Back. A screen opened as a new
 * root other than home (the GPS screens) counts one deeper, with home behind
 * it: only Back on home leaves the app. Returns the unsubscribe.
 */
export function followBackButton(app: Application, backButton: BackButton): () => void {
  const depth = () => {
    const { history } = app.state;
    const rootIsHome = history[0]?.definition.name === 'home';
    return Math.max(0, history.length - (rootIsHome || history.length === 0 ? 1 : 0));
  };
  const stop = watch(depth, (next) => backButton.setDepth(next), { flush: 'sync', immediate: true });
  const unsubscribe = backButton.onBack(() => {
    if (app.state.history.length > 1) app.back();
    else app.navigate('home', { root: true, direction: 'backward' });
  });
  return () => {
    stop();
    unsubscribe();
  };
}

/** Keeps the screen awake exactly while a screen of KEEP_AWAKE_SCREENS is on view. Returns the unsubscribe. */
export function keepAwakeWhileShown(app: Application, keepAwake: KeepAwake): () => void {
  let awake = false;
  return watch(
    () => app.state.current?.definition.name,
    (name) => {
      const wanted = name !== undefined && KEEP_AWAKE_SCREENS.has(name);
      if (wanted === awake) return;
      awake = wanted;
      if (wanted) keepAwake.keepAwake();
      else keepAwake.allowSleep();
    },
    { flush: 'sync', immediate: true },
  );
}
