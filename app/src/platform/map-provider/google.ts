import type { MapOptions, MapOutcome, MapProvider } from './definitions';

/** The provider's own fixed address; the script is fetched from nowhere else. */
export const GOOGLE_MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

// The few members of the provider's script that the adapter uses.
interface LatLng {
  lat(): number;
  lng(): number;
}
interface GoogleMaps {
  Map: new (element: HTMLElement, options: { center: LatLng; zoom: number; mapTypeId: string }) => unknown;
  Marker: new (options: { map: unknown; position: LatLng; title: string }) => unknown;
  Geocoder: new () => {
    geocode(
      request: { address: string },
      callback: (results: { geometry: { location: LatLng } }[] | null, status: string) => void,
    ): void;
  };
}

const LOAD_LIMIT_MS = 15000;

/**
 * Loads the provider's script once, with the build's key, and only when a
 * map is first shown. Without a key there is no adapter at all (see `noMapProvider`).
 */
export function createGoogleMapProvider(key: string, win: Window = window): MapProvider {
  let loading: Promise<GoogleMaps | null> | null = null;

  const load = (): Promise<GoogleMaps | null> =>
    (loading ??= new Promise<GoogleMaps | null>((resolve) => {
      const doc = win.document;
      const callback = 'courseMapReady';
      const script = doc.createElement('script');
      const timer = win.setTimeout(() => done(null), LOAD_LIMIT_MS);
      const scope = win as unknown as Record<string, unknown>;
      function done(maps: GoogleMaps | null) {
        win.clearTimeout(timer);
        delete scope[callback];
        // A failed load may be retried at the next show, once the connection is back.
        if (!maps) loading = null;
        resolve(maps);
      }
      scope[callback] = () => done(((scope.google as { maps?: GoogleMaps } | undefined)?.maps ?? null) as GoogleMaps | null);
      script.src = `${GOOGLE_MAPS_SCRIPT}?key=${encodeURIComponent(key)}&callback=${callback}`;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.referrerPolicy = 'origin';
      script.onerror = () => done(null);
      doc.head.appendChild(script);
    }));

  return {
    configured: true,
    async show(element: HTMLElement, options: MapOptions): Promise<MapOutcome> {
      const maps = await load();
      if (!maps) return 'unavailable';
      return new Promise<MapOutcome>((resolve) => {
        new maps.Geocoder().geocode({ address: options.address }, (results, status) => {
          const location = status === 'OK' ? results?.[0]?.geometry.location : undefined;
          if (!location) return resolve(status === 'ZERO_RESULTS' ? 'not-found' : 'unavailable');
          const map = new maps.Map(element, { center: location, zoom: options.zoom, mapTypeId: options.type });
          new maps.Marker({ map, position: location, title: options.markerTitle });
          resolve('shown');
        });
      });
    },
  };
}
