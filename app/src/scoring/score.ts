import { reactive } from 'vue';
import type { DialogService } from '../platform/dialogs/definitions';
import type { ProfileManager } from '../profile/profile-manager';
import type { Outcome } from '../service/outcome';
import type { ReviewInfoReply, ServiceClient } from '../service/service-client';
import type { TeeHolesReply } from '../service/service-records';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenInstance, type ScreenView } from '../shell/screens';
import { nameBox, type ScoreCard, type Tee } from './score-card';
import { holesOf, teesOf } from './tee-par';
import { FORMATS, indexFromRecord, parseIndex, type RoundFormat } from './handicap';

export const SELECT_A_TEE = 'Select a Tee';
export const SELECT_A_TEE_TITLE = 'Alert ';
export const TEES_FAILED = 'The tees of the course could not be loaded. Check your connection and try again.';
const MAX_PLAYERS = 5;
export const INDEX_HINT = 'Handicap Index, e.g. 12.4 or +1.2';
export const PROFILE_INDEX_HINT = 'No Handicap Index in your profile';
export const notAnIndex = (name: string) =>
  `The Handicap Index of ${name} is not one: write it like 12.4, or +1.2 for a plus index.`;
export const FORMAT_CHOICES = (Object.keys(FORMATS) as RoundFormat[]).map((format) => ({
  format,
  label: `${FORMATS[format].label} (${FORMATS[format].allowance}%)`,
}));

/** 'loading' while the tee table is awaited; 'failed' when it did not come or held no tees. */
export type SetupStatus = 'loading' | 'ready' | 'failed';

export interface ScoreSetupModel {
  status: SetupStatus;
  /** The player counts offered. */
  player: number[];
  numberOfPlayers: number;
  /** Name box k - 1 shown. */
  shown: boolean[];
  /** Player 1 comes from the stored profile and cannot be edited. */
  hasProfileForScorecard: boolean;
  placeHolder: string;
  tees: Tee[];
  /** The chosen tee's id as text; empty for none. */
  teeId: string;
  /** The texts of the five name boxes. */
  names: string[];
  /** Suggestions for the name boxes. */
  history: string[];
  /** The texts of the five index boxes; box 1 comes from the profile while player 1 is locked. */
  indexes: string[];
  format: RoundFormat;
  pickFormat(format: RoundFormat): void;
  typeIndex(box: number, text: string): void;
  pickCount(count: number): void;
  pickTee(id: string): void;
  /** The text of box k (1..5) is being typed. */
  typeName(box: number, text: string): void;
  /** The user changed box k's text: a new name joins the history. */
  saveNameInHistory(box: number, text: string): void;
  findPlayer(name: string): { name: string }[];
  showNames(): void;
  getNames(): void;
  startScore(): void;
  /** Asks for the tee table again after a failure. */
  retry(): Promise<void>;
  close(): void;
}

export interface ScoreSetupDeps {
  card: ScoreCard;
  service: Pick<ServiceClient, 'fetchReviewInfo' | 'fetchTeeHoles'>;
  profiles: Pick<ProfileManager, 'get_profile'>;
  dialogs: Pick<DialogService, 'alert'>;
  app: () => Pick<Application, 'navigate'>;
  /** Fetches the score card's view ahead, so the card opens without a wait of its own. */
  preloadCard?: () => Promise<unknown>;
}

const allowsOnlyFour = (reply: ReviewInfoReply | undefined) => {
  const max = reply?.mobile_review_info?.max_player_per_round;
  return max === 4 || max === '4';
};

/**
 * Builds the set-up screen's model in the order the round needs: the saved
 * round's names first, the profile's name over player 1, then the tee table,
 * which `ready` waits for.
 */
export function buildScoreSetup(
  deps: ScoreSetupDeps,
  options: {
    /** The tee table's reply already in hand: the build takes it in place of asking. */
    answered?: Outcome<TeeHolesReply>;
    /** The score card comes up in place of the screen on view, with no slide. */
    inPlace?: boolean;
    /**
     * With a reply in hand: runs what the card's first frame need not wait for (the review info, which
     * only trims the counts of a set-up screen not shown, and keeping the table) once that frame is up.
     */
    later?: (task: () => void) => void;
  } = {},
): { model: ScoreSetupModel; ready: Promise<void> } {
  const { card } = deps;
  const { round } = card;
  const navigate: Application['navigate'] = (target, options) => deps.app().navigate(target, options);
  // Without a reply in hand the holes request is sent below, after the review info, and awaited: nothing waits then.
  const later = (options.answered && options.later) || ((task: () => void) => task());

  round.teeTable = [];
  round.teeNames = [];
  round.nameHistory = [];
  let placeHolder = SELECT_A_TEE;
  const history = card.readPlayerHistory();
  if (history) {
    round.nameHistory = history;
    placeHolder = card.lastTee() ?? placeHolder;
  }

  round.numberOfPlayers = 1;
  for (let k = 1; k <= MAX_PLAYERS; k++) round[nameBox(k)] = 'player' + k;
  const savedNames = card.storedGrid()?.[0] ?? [];
  if (savedNames.length >= 1 && savedNames.length <= MAX_PLAYERS) {
    savedNames.forEach((name, i) => (round[nameBox(i + 1)] = name === null ? '' : String(name)));
    round.numberOfPlayers = savedNames.length;
  }
  round.format = 'stroke';
  round.indexes = Array.from({ length: MAX_PLAYERS }, () => '');
  const kept = savedNames.length > 0 ? card.storedHandicaps() : null;
  if (kept) Object.assign(round, kept);
  const profile = deps.profiles.get_profile();
  if (profile) round.name1 = String(profile.name ?? '');
  if (profile) round.indexes[0] = indexFromRecord(profile.handicap_index);

  const model: ScoreSetupModel = reactive({
    status: 'loading' as SetupStatus,
    player: [1, 2, 3, 4, 5],
    numberOfPlayers: round.numberOfPlayers,
    shown: [true, false, false, false, false],
    hasProfileForScorecard: profile !== null,
    placeHolder,
    tees: [] as Tee[],
    teeId: round.currentTee ? String(round.currentTee.id) : '',
    names: Array.from({ length: MAX_PLAYERS }, (_, i) => round[nameBox(i + 1)]),
    history: round.nameHistory.map((p) => p.name),
    indexes: [...round.indexes],
    format: round.format,

    pickFormat(format) {
      round.format = format;
      model.format = format;
    },
    typeIndex(box, text) {
      if (box === 1 && model.hasProfileForScorecard) return;
      round.indexes[box - 1] = text;
      model.indexes[box - 1] = text;
    },
    pickCount(count) {
      round.numberOfPlayers = count;
      model.numberOfPlayers = count;
      model.showNames();
    },
    pickTee(id) {
      round.currentTee = round.teeNames.find((tee) => String(tee.id) === id) ?? null;
      model.teeId = id;
    },
    typeName(box, text) {
      if (box === 1 && model.hasProfileForScorecard) return;
      round[nameBox(box)] = text;
      model.names[box - 1] = text;
    },
    saveNameInHistory(box, text) {
      model.typeName(box, text);
      if (model.findPlayer(text).length > 0) return;
      round.nameHistory.push({ name: text });
      model.history.push(text);
    },
    findPlayer: (name) => round.nameHistory.filter((p) => p.name === name),
    showNames() {
      model.shown = model.shown.map((_, i) => i < round.numberOfPlayers);
    },
    getNames() {
      round.names = Array.from({ length: round.numberOfPlayers }, (_, i) => ({ name: round[nameBox(i + 1)] }));
    },
    startScore() {
      const wrong = round.indexes.findIndex(
        (text, i) => i < round.numberOfPlayers && text.trim() !== '' && parseIndex(text) === null,
      );
      if (wrong >= 0) return void deps.dialogs.alert(notAnIndex(round[nameBox(wrong + 1)]), SELECT_A_TEE_TITLE);
      model.getNames();
      card.savePlayerHistory();
      const open = () => {
        card.saveHandicaps();
        navigate('scoreCardTab', options.inPlace ? { direction: 'none' } : {});
      };
      const chosen = round.currentTee;
      if (chosen && round.teeNames.some((tee) => tee.id === chosen.id)) {
        card.setLastTee(chosen.name);
        return open();
      }
      const last = card.lastTee();
      const named = last === null ? undefined : round.teeNames.findLast((tee) => tee.name === last);
      if (named) {
        round.currentTee = named;
        model.teeId = String(named.id);
        return open();
      }
      void deps.dialogs.alert(SELECT_A_TEE, SELECT_A_TEE_TITLE);
    },
    retry: () => fetchTees(),
    close: () => navigate('home', { root: true }),
  });
  model.showNames();

  later(() =>
    deps.service.fetchReviewInfo({
      success(reply) {
        if (allowsOnlyFour(reply)) model.player = model.player.filter((n) => n !== 5);
      },
    }),
  );

  async function fetchTees(answered?: Outcome<TeeHolesReply>): Promise<void> {
    model.status = 'loading';
    // A view that cannot be fetched now is fetched again when the card opens.
    deps.preloadCard?.().catch(() => {});
    const outcome = answered ?? (await deps.service.fetchTeeHoles());
    // With no signal the table last answered still sets up and scores a round; a reply without tees
    // is kept from replacing it, so one bad answer cannot take the round away offline.
    const holes = outcome.ok ? holesOf(outcome.data) : card.keptTeeTable();
    if (outcome.ok && teesOf(holes).length > 0) later(() => card.keepTeeTable(holes));
    round.teeTable = holes;
    round.teeNames = teesOf(holes);
    model.tees = [...round.teeNames];
    model.status = round.teeNames.length > 0 ? 'ready' : 'failed';
  }

  return { model, ready: fetchTees(options.answered) };
}

export function createScoreSetup(deps: ScoreSetupDeps): ScreenInstance<ScoreSetupModel> {
  const { model } = buildScoreSetup(deps);
  return { model, shown: () => model.showNames() };
}

export function scoreScreen(deps: ScoreSetupDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<ScoreSetupModel>({
    name: 'score',
    title: 'Score Card',
    autoBack: 'default',
    rebuildOnShow: true,
    commands: [{ id: 'rightButton', title: 'Close', action: () => deps.app().navigate('home', { root: true }) }],
    create: () => createScoreSetup(deps),
    view,
  });
}
