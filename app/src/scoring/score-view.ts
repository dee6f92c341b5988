import type { DialogService } from '../platform/dialogs/definitions';
import type { Outcome } from '../service/outcome';
import type { ServiceClient } from '../service/service-client';
import type { TeeHolesReply } from '../service/service-records';
import type { Application } from '../shell/application';
import { buildScoreSetup, type ScoreSetupDeps } from './score';
import { afterFirstFrame } from './after-first-frame';

export const RESUME_QUESTION = 'Do you want to resume your current round?.';
export const RESUME_TITLE = 'Resume';

/** The entry to scoring: the navigation bar's Score Card item and the hole screen's SCORE button. */
export interface ScoreView {
  go_to_scorecard(): Promise<void>;
  /** Opens the set-up screen as the only entry of the history. */
  jump_to_scorecard(): void;
}

export interface ScoreViewDeps extends ScoreSetupDeps {
  service: ScoreSetupDeps['service'] & Pick<ServiceClient, 'prefetchTeeHoles'>;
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
      const asked = askTeeTableAhead();
      // The question goes at the tap: the card, or the set-up, comes up where it was answered.
      if (await deps.dialogs.confirm(RESUME_QUESTION, RESUME_TITLE, { instantExit: true })) {
        // A slide would only hold the card back.
        const { model, ready } = buildScoreSetup(deps, {
          answered: asked.answer(),
          inPlace: true,
          later: (task) => void afterFirstFrame(task),
        });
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
  /**
   * The tee table asked for while the player reads the resume question, with
   * nothing on screen: a yes then opens the card from this reply at once. Only
   * a reply in hand by then is used; one still on its way, or a failure, leaves
   * the set-up to ask again behind the busy indicator, as it always does.
   */
  function askTeeTableAhead(): { answer(): Outcome<TeeHolesReply> | undefined } {
    let answer: Outcome<TeeHolesReply> | undefined;
    deps.service.prefetchTeeHoles({
      success: (data) => void (answer = { ok: true, data }),
    });
    return { answer: () => answer };
  }
  return view;
}
