/*
 * Shows the course on a provider's map where possible, and otherwise as a drawing made from its
 * own coordinates. The model starts as 'loading', or as 'drawn' when no provider is configured.
 * showMap checks the connection, asks the provider and settles on 'map' or 'drawn'. Address, name
 * and drawing are taken through content(), so they follow the current record.
 */
import { reactive } from 'vue';
import type { Db } from '../content/db';
import type { MapProvider } from '../platform/map-provider/definitions';
import type { NetworkStatus } from '../platform/network/definitions';
import type { UrlOpener } from '../platform/url-opener/definitions';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import { drawCourse, type CourseDrawing } from './course-drawing';

export const MAP_ZOOM = 13;
export const OPEN_IN_MAPS = 'Open in Maps';
export const DRAWN_NOTE = 'The satellite map is not available, so the course is drawn from its own green positions.';

/** 'loading' while the provider draws; 'map' once it has; 'drawn' when the screen shows its own drawing instead. */
export type MapState = 'loading' | 'map' | 'drawn';

export interface MapModel {
  state: MapState;
  readonly address: string;
  readonly courseName: string;
  readonly drawing: CourseDrawing | null;
  /** Asks the provider to draw into the element; falls back to the drawing when it cannot. */
  showMap(element: HTMLElement): Promise<void>;
  openInMapsApp(): void;
}

export interface MapDeps {
  content: () => Db;
  app: () => Pick<Application, 'navigate'>;
  provider: MapProvider;
  network: NetworkStatus;
  urlOpener: UrlOpener;
}

/** An address that both phone systems hand to their maps app. */
export function mapsAppAddress(address: string): string {
  // Encoding keeps commas, spaces and ampersands inside the query value: '1 Main St, Ayr' becomes
  // '1%20Main%20St%2C%20Ayr'.
  return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(address);
}

export function createMapModel(deps: MapDeps): MapModel {
  // A field that is missing or not a string becomes '', so the word 'undefined' never reaches the
  // address or the marker title.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  let drawingFor: Db | null = null;
  let drawing: CourseDrawing | null = null;
  // The methods write `model.state` through this reactive proxy; writing to the plain object
  // underneath would not update the view.
  const model: MapModel = reactive({
    state: (deps.provider.configured ? 'loading' : 'drawn') as MapState,
    get address() {
      return text(deps.content().courseAddress);
    },
    get courseName() {
      return text(deps.content().courseName);
    },
    get drawing() {
      const db = deps.content();
      // The drawing is worked out once per record object, compared by identity. A null result is
      // kept too, because the test looks at the record and not at the drawing.
      if (drawingFor !== db) [drawingFor, drawing] = [db, drawCourse(db)];
      return drawing;
    },
    async showMap(element: HTMLElement) {
      // Only a finished map stops a further attempt: after 'drawn' with a configured provider,
      // another call tries again.
      if (!deps.provider.configured || model.state === 'map') return;
      let online = false;
      try {
        online = (await deps.network.connectionType()) !== 'none';
      } catch {
        // A connection check that fails counts as offline, so the screen falls back to the
        // drawing.
        online = false;
      }
      if (!online) {
        model.state = 'drawn';
        return;
      }
      // Matters on a retry, when the state is still 'drawn' from the attempt before.
      model.state = 'loading';
      const outcome = await deps.provider.show(element, {
        address: model.address,
        zoom: MAP_ZOOM,
        type: 'satellite',
        markerTitle: model.courseName,
      });
      model.state = outcome === 'shown' ? 'map' : 'drawn';
    },
    openInMapsApp() {
      deps.urlOpener.openExternal(mapsAppAddress(model.address));
    },
  });
  return model;
}

export function mapScreen(deps: MapDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<MapModel>({
    name: 'map',
    title: 'Map',
    autoBack: 'hidden',
    commands: [{ id: 'rightButton', title: 'Done', action: () => deps.app().navigate('home', { root: true }) }],
    create: () => ({ model: createMapModel(deps) }),
    view,
  });
}
