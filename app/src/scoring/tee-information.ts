/*
 * Shows the chosen tee hole by hole, with its ratings and the players' handicaps, all taken from
 * the shared round. The model starts blank, and `build` replaces every field when the screen's
 * `shown` hook runs, so a tee or index changed in between is picked up.
 */
import { reactive } from 'vue';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenInstance, type ScreenView } from '../shell/screens';
import type { ScoreCard } from './score-card';
import { shown, teePosition } from './tee-par';
import { tenthsText } from './handicap';
import { playerHandicap, teeRatingOf } from './round-handicap';

export interface TeeRow {
  hole: string;
  distance: string;
  handicap: string;
}

export interface TeeInformationModel {
  teeName: string;
  /** The tee's ratings, when the tee table has them; empty otherwise. */
  ratings: string;
  /** One line per player with an index: the handicaps the card's strokes come from. */
  handicaps: string[];
  rows: TeeRow[];
  build(): void;
}

export interface TeeInformationDeps {
  card: Pick<ScoreCard, 'round'>;
  app: () => Pick<Application, 'navigate'>;
}

export function createTeeInformation(deps: TeeInformationDeps): ScreenInstance<TeeInformationModel> {
  const { round } = deps.card;
  const model: TeeInformationModel = reactive({
    teeName: '',
    ratings: '',
    handicaps: [] as string[],
    rows: [] as TeeRow[],
    build() {
      // The tee's place in `round.teeNames`, reused below as the index into each hole's
      // `tee_infos`: with ids 7, 9, 12 and tee 9 chosen, t is 1 and each row reads `tee_infos[1]`.
      const t = teePosition(round);
      model.teeName = round.currentTee?.name ?? '';
      const rating = teeRatingOf(round);
      model.ratings = rating
        ? `Course Rating ${tenthsText(rating.courseRating)}, Slope Rating ${rating.slope}, Par ${rating.par}`
        : '';
      // Players are numbered from 1, hence `i + 1`. An empty array leaves a player out, while `i`
      // still counts places in `round.names`, so those after a skipped player keep their own
      // number.
      model.handicaps = round.names.flatMap((player, i) => {
        const { courseHandicap, playingHandicap } = playerHandicap(round, i + 1);
        if (courseHandicap === null || playingHandicap === null) return [];
        return [`${player.name}: Course Handicap ${courseHandicap}, Playing Handicap ${playingHandicap}`];
      });
      model.rows = round.teeTable.map((hole) => {
        // With t at -1 the row keeps its hole number, and `shown` turns the missing distance and
        // handicap into empty text.
        const info = t < 0 ? undefined : hole?.tee_infos?.[t];
        return { hole: shown(hole?.hole_number), distance: shown(info?.distance), handicap: shown(info?.handicap) };
      });
    },
  });
  return { model, shown: () => model.build() };
}

export function teeAndParInformationScreen(deps: TeeInformationDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<TeeInformationModel>({
    name: 'teeAndParInformation',
    title: 'Tee Information',
    autoBack: 'hidden',
    commands: [
      {
        id: 'leftButton',
        title: 'Back',
        action: () => deps.app().navigate('scoreCardTab', { root: true, direction: 'backward' }),
      },
      { id: 'rightButton', title: 'Close', action: () => deps.app().navigate('home', { root: true }) },
    ],
    create: () => createTeeInformation(deps),
    view,
  });
}
