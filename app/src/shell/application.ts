import { markRaw, reactive, shallowReactive, toRaw } from 'vue';
import type { Logger } from './logger';
import type { NavigationItem } from './navigation-items';
import type { ScreenDefinition, ScreenInstance, ScreenParams } from './screens';

/** The way the screens slide; 'none': the screen comes up in place (a screen opened by a dialog's answer). */
export type Direction = 'forward' | 'backward' | 'none';

export interface NavigateOptions {
  /** The screen becomes the only entry of the history. */
  root?: boolean;
  /**
   * The screen takes the place of the one on view in the history, so Back
   * leads where that one's Back led (NEXT and PREV through the holes).
   */
  replace?: boolean;
  direction?: Direction;
}

/** A screen as built: one per address while cached, or per show for screens rebuilt each time. */
export interface ShownScreen {
  readonly id: number;
  readonly address: string;
  readonly definition: ScreenDefinition;
  readonly params: ScreenParams;
  instance: ScreenInstance;
}

export type NavigationTarget = string | { name: string; params?: ScreenParams };

export interface Application {
  navigate(target: NavigationTarget, options?: NavigateOptions): void;
  back(): void;
  readonly state: {
    current: ShownScreen | null;
    direction: Direction;
    history: ShownScreen[];
    live: ShownScreen[];
    /** A plain line on the screen on view, until the player taps it or goes to another screen; empty for none. */
    notice: string;
  };
  /** Puts a plain line on the screen on view (news that needs no answer); the empty text takes it away. */
  notify(text: string): void;
  readonly navigationItems: NavigationItem[];
  showItem(position: number): void;
  hideItem(position: number): void;
  isItemShown(position: number): boolean;
  clearCache(): void;
  /** Installs the one screen-shown hook; a second call replaces the first. */
  setScreenShownHook(hook: (screen: ShownScreen) => void): void;
  titleOf(screen: ShownScreen): string;
}

export function createApplication(deps: {
  screens: ScreenDefinition[];
  navigationItems: NavigationItem[];
  logger: Logger;
}): Application {
  const registry = new Map(deps.screens.map((s) => [s.name, s]));
  const cache = new Map<string, ShownScreen>();
  const navigationItems = reactive(deps.navigationItems) as NavigationItem[];
  const state = shallowReactive({
    current: null as ShownScreen | null,
    direction: 'forward' as Direction,
    history: [] as ShownScreen[],
    live: [] as ShownScreen[],
    notice: '',
  });
  let hook: ((screen: ShownScreen) => void) | null = null;
  let nextId = 1;

  const resolve = (target: NavigationTarget): { definition: ScreenDefinition; params: ScreenParams; address: string } | null => {
    let name: string;
    let params: ScreenParams = {};
    if (typeof target === 'string') {
      // "page/12", "hole/<course id>/7"; an empty address is home.
      const parts = target.replace(/^#?\/?/, '').split('/');
      name = parts[0] || 'home';
      for (const [i, param] of (registry.get(name)?.params ?? ['id']).entries()) {
        const part = parts[i + 1];
        if (part === undefined || part === '') continue;
        try {
          params[param] = decodeURIComponent(part);
        } catch {
          return null; // a stray "%": no screen can be meant by it
        }
      }
    } else {
      name = target.name;
      params = { ...target.params };
    }
    const definition = registry.get(name);
    if (!definition) return null;
    const names = definition.params ?? ['id'];
    const address = [name, ...names.filter((n) => params[n] !== undefined).map((n) => encodeURIComponent(params[n]!))].join('/');
    return { definition, params, address };
  };

  const build = (definition: ScreenDefinition, params: ScreenParams, address: string): ShownScreen =>
    markRaw({ id: nextId++, address, definition, params, instance: definition.create(params) });

  /** A screen still in the cache, the history or on show stays; anything else releases what it holds. */
  const release = () => {
    const keep = new Set<ShownScreen>([...cache.values(), ...state.history]);
    if (state.current) keep.add(state.current);
    for (const screen of state.live) if (!keep.has(screen)) screen.instance.dispose?.();
    state.live = [...keep];
  };

  const show = (screen: ShownScreen, direction: Direction) => {
    const leaving = state.current;
    if (leaving && leaving !== screen) leaving.instance.hidden?.();
    state.direction = direction;
    if (leaving !== screen) state.notice = '';
    state.current = screen;
    release();
    screen.instance.shown?.();
    hook?.(screen);
  };

  const obtain = (definition: ScreenDefinition, params: ScreenParams, address: string): ShownScreen => {
    if (definition.rebuildOnShow) return build(definition, params, address);
    let screen = cache.get(address);
    if (!screen) {
      screen = build(definition, params, address);
      cache.set(address, screen);
    }
    return screen;
  };

  const itemAt = (position: number) => navigationItems[position];
  // The boundary sets both items at every fix; only a real change goes through
  // the reactive layer, so a fix that changes nothing costs next to nothing.
  const setItem = (position: number, shown: boolean) => {
    const item = toRaw(navigationItems)[position];
    if (item && item.shown !== shown) itemAt(position)!.shown = shown;
  };

  return {
    state,
    navigationItems,
    notify(text) {
      state.notice = text;
    },
    navigate(target, options = {}) {
      const resolved = resolve(target);
      if (!resolved) {
        deps.logger.error('navigate: no screen is registered for', typeof target === 'string' ? target : target.name);
        return;
      }
      const screen = obtain(resolved.definition, resolved.params, resolved.address);
      state.history = options.root
        ? [screen]
        : options.replace && state.history.length > 0
          ? [...state.history.slice(0, -1), screen]
          : [...state.history, screen];
      show(screen, options.direction ?? 'forward');
    },
    back() {
      if (state.history.length < 2) return;
      const history = state.history.slice(0, -1);
      let previous = history[history.length - 1]!;
      if (previous.definition.rebuildOnShow) {
        previous = build(previous.definition, previous.params, previous.address);
        history[history.length - 1] = previous;
      } else if (!cache.has(previous.address)) {
        // The cache was cleared while this screen waited in the history: show it built afresh.
        previous = obtain(previous.definition, previous.params, previous.address);
        history[history.length - 1] = previous;
      }
      state.history = history;
      show(previous, 'backward');
    },
    showItem: (position) => setItem(position, true),
    hideItem: (position) => setItem(position, false),
    isItemShown: (position) => toRaw(navigationItems)[position]?.shown === true,
    clearCache() {
      cache.clear();
      release();
    },
    setScreenShownHook(next) {
      hook = next;
    },
    titleOf(screen) {
      const { title } = screen.definition;
      return typeof title === 'function' ? title(screen.instance.model) : title;
    },
  };
}
