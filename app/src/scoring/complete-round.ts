import { formatISO } from 'date-fns';
import type { Clock } from '../platform/clock/definitions';
import type { DialogService } from '../platform/dialogs/definitions';
import type { ProfileManager } from '../profile/profile-manager';
import type { ProfileRecord } from '../service/service-client';
import type { AnnoyingReviewNotifier } from '../review/annoying-review-notifier';
import type { Application } from '../shell/application';
import type { Logger } from '../shell/logger';
import type { ScoreCard } from './score-card';
import type { ScoreOutbox } from './score-outbox';
import { scoreForHandicap, type ScoreForHandicap } from './round-handicap';
import { tenthsText } from './handicap';

export const RECORD_SCORE_QUESTION = 'Do you want to record the score for handicap purposes?';
export const RECORD_SCORE_TITLE = 'Record Score';
export const PUBLISH_FAILED_MESSAGE = 'Failed to publish score';
export const PUBLISH_FAILED_TITLE = 'Error occured';
export const SCORE_KEPT_MESSAGE = 'Your score is saved on this phone and will be sent when there is a connection.';
export const SCORE_KEPT_TITLE = 'Score saved';
/** Said on the screen in view when a kept score went out later by itself. */
export const SAVED_SCORE_SENT = 'Your saved score has been sent.';

/** The line put before the question, so the owner sees what would be recorded. */
export const handicapLine = (score: ScoreForHandicap) =>
  `Adjusted gross score: ${score.adjustedGross}. Score differential: ${tenthsText(score.differential)}.`;

export interface RoundCompletion {
  /** The score card's "Complete Round". */
  completeRound(): void;
  send_score_information_to_server(publish: boolean): void;
  erase_information(): void;
  goToReview(): void;
}

export interface RoundCompletionDeps {
  profile: Pick<ProfileManager, 'get_profile'>;
  scoreCard: Pick<ScoreCard, 'round' | 'get_profile_users_scores' | 'erase' | 'storedGrid'>;
  outbox: Pick<ScoreOutbox, 'submit'>;
  notifier: Pick<AnnoyingReviewNotifier, 'goToCourseReview'>;
  app: () => Pick<Application, 'clearCache'> | null;
  dialogs: Pick<DialogService, 'alert' | 'confirm'>;
  clock: Clock;
  logger: Pick<Logger, 'info' | 'error'>;
}

/** The owner test: the stored profile's name exactly as player 1's box holds it, case and spaces included. */
export const isProfileOwner = (profile: ProfileRecord | null, name1: string): profile is ProfileRecord =>
  profile !== null && profile.name === name1;

/** A number of only spaces is no number. */
export function hasParvexNumber(profile: ProfileRecord): boolean {
  const number: unknown = profile.parvex_number;
  return number !== undefined && number !== null && String(number).trim() !== '';
}

export function createRoundCompletion(deps: RoundCompletionDeps): RoundCompletion {
  const { scoreCard, logger } = deps;
  // The question stays open while the player reads it; a second tap must not leave the score card twice.
  let asking = false;
  const tell = (message: string, title: string) =>
    deps.dialogs.alert(message, title).catch((error: unknown) => logger.error('completeRound: dialog failed', String(error)));

  const completion: RoundCompletion = {
    completeRound() {
      if (asking) return;
      const profile = deps.profile.get_profile();
      if (!isProfileOwner(profile, scoreCard.round.name1)) {
        completion.erase_information();
        completion.goToReview();
        return;
      }
      if (!hasParvexNumber(profile)) {
        // Kept for the player to resume: nothing is sent without a number to record it under.
        completion.goToReview();
        return;
      }
      asking = true;
      const forHandicap = scoreForHandicap(scoreCard.round, scoreCard.storedGrid());
      const question = forHandicap ? handicapLine(forHandicap) + '\n' + RECORD_SCORE_QUESTION : RECORD_SCORE_QUESTION;
      deps.dialogs
        .confirm(question, RECORD_SCORE_TITLE)
        .catch((error: unknown) => {
          logger.error('completeRound: the question failed', String(error));
          return false;
        })
        .then((publish) => {
          asking = false;
          completion.send_score_information_to_server(publish);
          completion.erase_information();
          completion.goToReview();
        });
    },

    send_score_information_to_server(publish) {
      // Everything is read now, before the round is erased.
      const profile = deps.profile.get_profile();
      const tee = scoreCard.round.currentTee;
      const forHandicap = scoreForHandicap(scoreCard.round, scoreCard.storedGrid());
      deps.outbox.submit(
        {
          publish,
          teeId: tee?.id ?? '',
          profileId: profile?.id ?? null,
          scores: scoreCard.get_profile_users_scores(),
          datePlayed: formatISO(deps.clock.now(), { representation: 'date' }),
          ...(forHandicap && {
            handicap: { adjustedGross: forHandicap.adjustedGross, differential: tenthsText(forHandicap.differential) },
          }),
        },
        {
          success: () => logger.info('success'),
          kept(failure) {
            // Not lost: the outbox sends it by itself, so the player is told it waits rather than that it failed.
            if (publish) tell(SCORE_KEPT_MESSAGE, SCORE_KEPT_TITLE);
            logger.error('failed to save score information', failure);
          },
          refused(failure) {
            if (publish) tell(PUBLISH_FAILED_MESSAGE, PUBLISH_FAILED_TITLE);
            logger.error('failed to save score information', failure);
          },
        },
      );
    },

    erase_information() {
      scoreCard.erase();
      // The next round builds a new score card screen.
      deps.app()?.clearCache();
    },

    goToReview() {
      deps.notifier.goToCourseReview(true);
    },
  };
  return completion;
}
