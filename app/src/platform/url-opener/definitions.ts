/** Opening addresses outside the app. */
export interface UrlOpener {
  /** Opens a web address in the phone's browser, or hands a "tel:" address to the phone. */
  openExternal(url: string): void;
  /** Directs the app's own view to an address (leaves the app on the web). */
  redirectView(url: string): void;
}

export { isOpenableAddress } from '../../../../contracts/content/openable-address';
