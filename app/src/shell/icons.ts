import { call, home, informationCircle, location, menu, openOutline, time } from 'ionicons/icons';

/**
 * The toolkit glyphs the app shows, by the names screens use. They are drawn
 * as inline SVG rather than through `ion-icon`, whose component runtime would
 * weigh more than every glyph together and could not draw before the scripts.
 */
const GLYPHS: Record<string, string> = {
  home,
  // "clock" is the navigation bar's name for the toolkit's time glyph.
  clock: time,
  menu,
  'information-circle': informationCircle,
  location,
  call,
  'open-outline': openOutline,
};

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The SVG markup of a known glyph; undefined for any other name. */
export function glyphMarkup(name: string): string | undefined {
  const data = GLYPHS[name];
  return data?.startsWith(SVG_DATA) ? data.slice(SVG_DATA.length) : undefined;
}

/** An icon given as an address (one of the app's own images) rather than a glyph name. */
export function isImageIcon(icon: string): boolean {
  return icon.includes('.') || icon.includes('/');
}
