import type { Component } from 'vue';

export type HeaderCommandId = 'leftButton' | 'rightButton';

export interface HeaderCommand {
  id: HeaderCommandId;
  title: string;
  /** A command with an icon shows only its icon. */
  icon?: string;
  /** What the command does; "back" goes back one screen. */
  action: 'back' | (() => void);
}

/** Whether the toolkit's automatic back command shows: always hidden, always shown, or the toolkit's rule (history exists). */
export type AutoBack = 'hidden' | 'shown' | 'default';

export type ScreenParams = Record<string, string>;

/** What a screen's factory builds: the reactive model the view renders, and what to release when it goes. */
export interface ScreenInstance<M = unknown> {
  model: M;
  /** Runs each time the screen is shown, a cached screen shown again included. */
  shown?(): void;
  /** Runs when another screen takes its place on view. */
  hidden?(): void;
  /** Releases the screen's subscriptions and timers. */
  dispose?(): void;
}

export interface ScreenDefinition<M = unknown> {
  name: string;
  /** Fixed title, or one read from the model (a page titled after its content). */
  title: string | ((model: M) => string);
  /**
   * Names of the address parts after the screen name, in order ("hole/<course_id>/<hole_no>").
   * Left out, the screen reads the one part `id`; a screen that reads none says `[]`, so that
   * "home/constant" is home itself and not a second home in the cache.
   */
  params?: string[];
  commands?: HeaderCommand[];
  autoBack: AutoBack;
  /**
   * Drawn with plain elements only, so it needs no screen toolkit: it can be
   * prerendered and shown before the toolkit has loaded.
   */
  plain?: boolean;
  /** Built anew at every show instead of coming from the screen cache. */
  rebuildOnShow?: boolean;
  create(params: ScreenParams): ScreenInstance<M>;
  /** The view, loaded when first needed so each screen is its own chunk. */
  view: () => Promise<Component | { default: Component }>;
  /** The view when it has been fetched already: drawn in the same pass, with no waiting state between. */
  loadedView?: () => Component | undefined;
}

/**
 * How a screen's view is loaded. A feature's entry hands it to the screen's
 * definition, so the model never imports the view that imports its types.
 */
export type ScreenView = ScreenDefinition['view'];

/** Screens that show the navigation bar; every other screen uses the simple layout. */
const NAVIGATION_BAR_SCREENS = new Set(['home', 'courseReview', 'teetime']);

/** Registers a screen with a model of its own type among screens of every kind. */
export function defineScreen<M>(definition: ScreenDefinition<M>): ScreenDefinition {
  return definition as unknown as ScreenDefinition;
}

export function layoutOf(name: string): 'navigation' | 'simple' {
  return NAVIGATION_BAR_SCREENS.has(name) ? 'navigation' : 'simple';
}
