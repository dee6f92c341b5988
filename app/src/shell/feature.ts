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

/** Holds the start-up steps still to run until `resume` is called. */
export type StartUpPause = (resume: () => void) => void;

export interface StartUpRunner {
  /** Runs one occasion's steps over the features, in list order, after any occasion's steps still waiting. */
  run(features: readonly InstalledFeature[], occasion: StartUpOccasion): void;
  /**
   * Asked by a step: the steps after it wait until `until` resumes them, e.g.
   * once a frame has shown what the step put on screen. The order stays.
   */
  pause(until: StartUpPause): void;
}

/**
 * The start list's runner. Steps run one after another; without a pause they
 * all run at once, as the occasion comes.
 */
export function createStartUpRunner(): StartUpRunner {
  const waiting: (() => void)[] = [];
  let paused = false;
  let asked: StartUpPause | null = null;
  function drain() {
    while (!paused && waiting.length > 0) {
      waiting.shift()!();
      const until = asked;
      asked = null;
      if (!until) continue;
      paused = true;
      let resumed = false;
      until(() => {
        if (resumed) return;
        resumed = true;
        paused = false;
        drain();
      });
    }
  }
  return {
    run(features, occasion) {
      for (const { start } of features) {
        waiting.push(() => {
          start?.[occasion]?.();
          start?.everyStart?.();
        });
      }
      drain();
    },
    pause(until) {
      asked = until;
    },
  };
}
