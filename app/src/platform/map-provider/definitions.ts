export type MapType = 'satellite' | 'roadmap';

export interface MapOptions {
  /** An address text that the provider resolves to the map's centre. */
  address: string;
  zoom: number;
  type: MapType;
  /** One marker at the address, with this title. */
  markerTitle: string;
}

/**
 * 'shown': the provider drew the map; 'unavailable': no provider is set up
 * (no key) or it could not be reached; 'not-found': the address did not resolve.
 */
export type MapOutcome = 'shown' | 'unavailable' | 'not-found';

/** A map provider that draws into an element of the screen. */
export interface MapProvider {
  /** Whether a provider is set up at all; without one the screen draws its own course view at once. */
  readonly configured: boolean;
  /** Draws the map into `element`. Never rejects. */
  show(element: HTMLElement, options: MapOptions): Promise<MapOutcome>;
}
