/** Opening addresses outside the app. */
export interface UrlOpener {
  /** Opens a web address in the phone's browser, or hands a "tel:" address to the phone. */
  openExternal(url: string): void;
  /** Directs the app's own view to an address (leaves the app on the web). */
  redirectView(url: string): void;
}

/** Only these schemes may be opened from content; anything else could run script or reach local files. */
export function isOpenableAddress(url: string): boolean {
  return /^(https?:|tel:)/i.test(url.trim());
}
