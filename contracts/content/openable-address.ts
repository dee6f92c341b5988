/** Only these schemes may be opened from content; anything else could run script or reach local files. */
export function isOpenableAddress(url: string): boolean {
  return /^(https?:|tel:)/i.test(url.trim());
}
