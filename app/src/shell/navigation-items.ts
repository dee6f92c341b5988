import type { Db } from '../content/db';

export interface NavigationItem {
  title: string;
  /** A toolkit icon name, or the address of one of the app's own images. */
  icon: string;
  action: () => void;
  shown: boolean;
}

export interface NavigationActions {
  openHome(): void;
  checkService(): void;
  openTeeTimeLink(url: string): void;
  openTeeTimeList(): void;
  openMore(): void;
  goToScoreCard(): void;
}

/**
 * Built once from the built-in record: content applied later does not change
 * which items exist, so the positions the boundary toggle addresses
 * (0 Home, 1 Beer Me) hold for the whole run.
 */
export function buildNavigationItems(builtIn: Db, actions: NavigationActions, current: () => Db): NavigationItem[] {
  const teeTimeLinks = builtIn.coursesTevlo?.count ?? 0;
  const teeTimesAction =
    teeTimeLinks === 1
      ? () => {
          // The link is taken at the tap, from whatever content is current then: newer content may name it otherwise.
          const links = current().coursesTevlo;
          const first = links?.first();
          const link = first && links.lookup(first.id);
          if (link) actions.openTeeTimeLink(link.url);
        }
      : actions.openTeeTimeList;

  const items: NavigationItem[] = [
    { title: 'Home', icon: 'home', action: actions.openHome, shown: true },
    { title: 'Beer Me', icon: 'images/beverage.svg', action: actions.checkService, shown: false },
  ];
  if (builtIn.includeTeeTimesTabBar === '1')
    items.push({ title: 'Tee Times', icon: 'clock', action: teeTimesAction, shown: true });
  items.push({ title: 'More', icon: 'menu', action: actions.openMore, shown: true });
  if (builtIn.beta === true)
    items.push({ title: 'Score Card', icon: 'images/scorecard.svg', action: actions.goToScoreCard, shown: true });
  return items;
}
