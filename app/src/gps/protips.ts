import type { Db } from '../content/db';
import type { ConsolePort } from '../platform/console/definitions';
import type { Handlers, ProtipEntry, ProtipsReply } from '../service/service-client';
import type { EnduringStorage } from '../storage/enduring-storage';
import { isRecord } from '../../../contracts/is-record';
import { createViewSlot, type ViewSlot } from '../ui/view-slot';
import type { HoleScreenView } from './hole-view';

export const BETA_OFF_LINE = 'protips disabled because site doesnt have beta access';
/** The tip popup's button that switches automatic tips off. */
export const STOP_SHOWING_TIPS_LABEL = "Don't show tips automatically";

const TIPS_EXPIRY_HOURS = 8;
const RECENTLY_SEEN_HOURS = 1;
const recentlySeenKey = (hole: number) => 'recently_seen_hole_' + hole;

export interface Protips {
  readonly context: 'protips';
  /** Automatic tips on; stored without expiry, so it lasts until the player changes it. */
  show_tips: boolean;
  /** The loading step has run in this run of the app (also while the request is out). */
  loaded: boolean;
  /** Entry n - 1 belongs to hole n; absent until loaded, and for the run after a failed request. */
  tips: ProtipEntry[] | undefined;
  /** The hole screen on show, where the tip popup opens. */
  readonly view: ViewSlot<HoleScreenView>;

  /** Loads the tips once per run; called at document ready, platform ready and resume, after the store is restored. */
  deviceready(): void;
  /** True when the hole has a tip with text. */
  can_show_tip(hole: number): boolean;
  /** Opens the tip popup and marks the hole as seen for an hour; `asSheet` for a tip nobody asked for. */
  show_tip(hole: number, asSheet?: boolean): void;
  /** A hole screen being shown: its tip, unless tips are off or the hole was seen recently. */
  hole_changed(hole: number): void;
  /** PROTIP: switches automatic tips on and shows the tip, seen or not. */
  start_showing_tips(hole: number): void;
  stop_showing_tips(): void;
  /** The tip popup's switch: automatic tips off and the popup closed. */
  stop_showing_tips_from_popup(): void;
}

/** The stored list, or undefined when the text does not read as one: the tips are then requested again. */
function readStoredTips(text: unknown): ProtipEntry[] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as ProtipEntry[]) : undefined;
  } catch {
    return undefined;
  }
}

export function createProtips(deps: {
  storage: EnduringStorage;
  /** Read at every signal: new content may switch beta on or off. */
  content: () => Pick<Db, 'beta'>;
  service: { fetchProtips(handlers?: Handlers<ProtipsReply>): void };
  console: ConsolePort;
}): Protips {
  const { storage, content, service, console } = deps;
  const context = 'protips';

  const storeShowTips = (value: boolean) => storage.set({ context, key: 'show_tips', value });

  function requestTips() {
    service.fetchProtips({
      success(reply) {
        const list = isRecord(reply) ? reply.protip : undefined;
        if (!Array.isArray(list)) return;
        protips.tips = list as ProtipEntry[];
        storage.set({ context, key: 'tips', value: JSON.stringify(list), expires_in_hours: TIPS_EXPIRY_HOURS });
      },
      // A failed request leaves the run without tips; the player is not told.
    });
  }

  function usableTip(hole: number): string | null {
    if (!protips.tips || !Number.isInteger(hole) || hole < 1) return null;
    const entry: unknown = protips.tips[hole - 1];
    if (!isRecord(entry) || typeof entry.tip !== 'string' || entry.tip.trim() === '') return null;
    return entry.tip;
  }

  const protips: Protips = {
    context,
    show_tips: true,
    loaded: false,
    tips: undefined,
    view: createViewSlot<HoleScreenView>(),

    deviceready() {
      if (content().beta !== true) {
        console.log(BETA_OFF_LINE);
        return;
      }
      if (protips.loaded) return;
      const storedTips = storage.get(context, 'tips');
      const storedShowTips = storage.get(context, 'show_tips');
      if (typeof storedShowTips === 'boolean') protips.show_tips = storedShowTips;
      else storeShowTips(protips.show_tips);
      protips.tips = readStoredTips(storedTips);
      // Marked before the request goes out, so that no later signal sends a second one.
      protips.loaded = true;
      if (!protips.tips) requestTips();
    },

    can_show_tip(hole) {
      return usableTip(hole) !== null;
    },

    show_tip(hole, asSheet = false) {
      const tip = usableTip(hole);
      const view = protips.view.current();
      // A tip that no hole screen shows has not been seen.
      if (tip === null || !view) return;
      storage.set({ context, key: recentlySeenKey(hole), value: true, expires_in_hours: RECENTLY_SEEN_HOURS });
      view.proTipText = tip;
      view.proTipSheet = asSheet;
      view.popupProTipVisible = true;
    },

    hole_changed(hole) {
      // Opened by itself, it must not hide the yardages the player came for.
      if (protips.show_tips && storage.get(context, recentlySeenKey(hole)) !== true) protips.show_tip(hole, true);
    },

    start_showing_tips(hole) {
      protips.show_tips = true;
      storeShowTips(true);
      protips.show_tip(hole);
    },

    stop_showing_tips() {
      protips.show_tips = false;
      storeShowTips(false);
    },

    stop_showing_tips_from_popup() {
      protips.stop_showing_tips();
      const view = protips.view.current();
      if (view) view.popupProTipVisible = false;
    },
  };
  return protips;
}
