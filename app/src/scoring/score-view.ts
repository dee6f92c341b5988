import type { DialogService } from '../platform/dialogs/definitions';
import type { Application } from '../shell/application';
import { buildScoreSetup, type ScoreSetupDeps } from './score';

export const RESUME_QUESTION = 'Do you want to resume your current round?.';
export const RESUME_TITLE = 'Resume';

/** The entry to scoring: the navigation bar's Score Card item and the hole screen's SCORE button. */
export interface ScoreView {
  go_to_scorecard(): Promise<void>;
  /** Opens the set-up screen as the only entry of the history. */
  jump_to_scorecard(): void;
}

export interface ScoreViewDeps extends ScoreSetupDeps {
  dialogs: Pick<DialogService, 'alert' | 'confirm'>;
  app: () => Pick<Application, 'navigate' | 'clearCache'>;
  /** The profile dialog is made after the score view; it is looked up when needed. */
  profileDialog: () => { show_dialog(): void | Promise<void> };
}

export function createScoreView(deps: ScoreViewDeps): ScoreView {
  const { card } = deps;
  // A second tap while the resume question or the tee table is still awaited would open the card twice.
  let entering = false;
  const view: ScoreView = {
    async go_to_scorecard() {
      if (entering) return;
      entering = true;
      try {
        await enter();
      } finally {
        entering = false;
      }
    },
    jump_to_scorecard: () => deps.app().navigate('score', { root: true }),
  };

  async function enter() {
    // Fetched while the player reads the questions, so the card opens at once.
    deps.preloadCard?.().catch(() => {});
    // A round that cannot be read is no round: offering to resume it would open an empty card.
    if (card.storedGrid() !== null) {
      if (await deps.dialogs.confirm(RESUME_QUESTION, RESUME_TITLE)) {
        const { model, ready } = buildScoreSetup(deps);
        await ready;
        model.startScore();
        return;
      }
      card.discard();
      deps.app().clearCache();
    }
    if (deps.profiles.get_profile() === null) await deps.profileDialog().show_dialog();
    else view.jump_to_scorecard();
  }
  return view;
}
