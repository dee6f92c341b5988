import type { Db } from '../content/db';
import { gpsCourses } from '../content/gps-courses';

export interface DrawnPoint {
  x: number;
  y: number;
}

export interface DrawnHole {
  label: string;
  /** Front, middle and back of the green. */
  green: DrawnPoint[];
  hazards: DrawnPoint[];
}

export interface CourseDrawing {
  width: number;
  height: number;
  holes: DrawnHole[];
}

const SIZE = 1000;
const MARGIN = 40;

const finite = (p: { lat?: unknown; lon?: unknown } | undefined): p is { lat: number; lon: number } =>
  typeof p?.lat === 'number' && typeof p.lon === 'number' && Number.isFinite(p.lat) && Number.isFinite(p.lon);

/**
 * The first GPS course laid out flat from its own coordinates, north up, so
 * the map screen has something true to show without a map provider. Points
 * that are missing or not numbers are passed over.
 */
export function drawCourse(db: Pick<Db, 'coursesGps'>): CourseDrawing | null {
  const course = gpsCourses(db).first();
  const raw: { label: string; green: { lat: number; lon: number }[]; hazards: { lat: number; lon: number }[] }[] = [];
  for (const hole of Array.isArray(course?.holes) ? course.holes : []) {
    if (!hole || typeof hole !== 'object') continue;
    const c = hole.coordinates;
    const green = [c?.frontGreen, c?.middleGreen, c?.backGreen].filter(finite);
    const hazards = (Array.isArray(hole.featurs) ? hole.featurs : [])
      .map((f) => ({ lat: Number(f?.BackLatitude), lon: Number(f?.BackLongitude) }))
      .filter(finite);
    if (green.length > 0) raw.push({ label: String(hole.hole_no), green, hazards });
  }
  const all = raw.flatMap((h) => [...h.green, ...h.hazards]);
  if (all.length === 0) return null;
  const lats = all.map((p) => p.lat);
  const lons = all.map((p) => p.lon);
  const [minLat, maxLat, minLon, maxLon] = [Math.min(...lats), Math.max(...lats), Math.min(...lons), Math.max(...lons)];
  // A degree of longitude shrinks with the cosine of the latitude.
  const squeeze = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const spanX = Math.max((maxLon - minLon) * squeeze, 1e-6);
  const spanY = Math.max(maxLat - minLat, 1e-6);
  const scale = (SIZE - 2 * MARGIN) / Math.max(spanX, spanY);
  const width = Math.round(spanX * scale + 2 * MARGIN);
  const height = Math.round(spanY * scale + 2 * MARGIN);
  const at = (p: { lat: number; lon: number }): DrawnPoint => ({
    x: Math.round(MARGIN + (p.lon - minLon) * squeeze * scale),
    y: Math.round(MARGIN + (maxLat - p.lat) * scale),
  });
  return { width, height, holes: raw.map((h) => ({ label: h.label, green: h.green.map(at), hazards: h.hazards.map(at) })) };
}
