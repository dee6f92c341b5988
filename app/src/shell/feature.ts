import type { ScreenDefinition } from './screens';

/** The start-up occasions after load. Document ready and the platform's ready signal may come in either order. */
export type StartUpOccasion = 'documentReady' | 'platformReady' | 'resume';

/**
 * What a feature does at each start-up occasion. At an occasion the shell
 * runs the features in the order of the composition root's start list, and
 * for each feature its step for that occasion before its `everyStart` step.
 */
export interface StartUpSteps {
  documentReady?(): void;
  platformReady?(): void;
  resume?(): void;
  /**
   * Runs at all three occasions. Each such step acts at the first of them and
   * does nothing at later ones (its own rule), so the outcome does not depend
   * on which occasion comes first.
   */
  everyStart?(): void;
}

/**
 * An installed feature: what its entry built from the ports and the modules
 * it was handed. `modules` are named as the rest of the app and the tests
 * reach them; `screens` are registered with the shell.
 */
export interface InstalledFeature<M extends object = object> {
  modules: M;
  screens?: ScreenDefinition[];
  start?: StartUpSteps;
}

/** Runs one occasion's steps over the features, in list order. */
export function runStartUpSteps(features: readonly InstalledFeature[], occasion: StartUpOccasion): void {
  for (const { start } of features) {
    start?.[occasion]?.();
    start?.everyStart?.();
  }
}
