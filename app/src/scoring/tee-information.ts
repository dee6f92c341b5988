import { reactive } from 'vue';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenInstance, type ScreenView } from '../shell/screens';
import type { ScoreCard } from './score-card';
import { shown, teePosition } from './tee-par';

export interface TeeRow {
  hole: string;
  distance: string;
  handicap: string;
}

export interface TeeInformationModel {
  teeName: string;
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
    rows: [] as TeeRow[],
    build() {
      const t = teePosition(round);
      model.teeName = round.currentTee?.name ?? '';
      model.rows = round.teeTable.map((hole) => {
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
