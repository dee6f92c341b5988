import type { Timers } from '../platform/timers/definitions';

export interface PhotoLayout {
  width?: number;
  height?: number;
  marginLeft?: number;
  marginTop?: number;
}

/**
 * How one photo fills the gallery frame: a landscape photo takes the full
 * height, anything else the full width, keeping its aspect ratio; what
 * overflows is centred so the frame cuts both sides alike.
 */
export function photoLayout(w: number, h: number, W: number, H: number): PhotoLayout {
  if (w <= 0 || h <= 0) return {};
  if (w > h) {
    const width = (w * H) / h;
    return { height: H, width, marginLeft: width > W ? (width - W) / -2 : 0 };
  }
  const height = (h * W) / w;
  return { width: W, height, marginTop: height > H ? (height - H) / -2 : 0 };
}

/** The gallery's height: the content area's height divided by 2.5. */
export function galleryHeight(contentHeight: number): number {
  return contentHeight / 2.5;
}

/**
 * Lays out the gallery's photos, retrying while none has appeared yet:
 * attempt n waits 1 + n * 500 ms, and five attempts are made at most.
 */
export function scaleImages(gallery: HTMLElement, timers: Timers, attempt = 0): void {
  if (attempt >= 5) return;
  timers.setTimeout(
    () => {
      const W = gallery.clientWidth;
      const H = gallery.clientHeight;
      const photos = [...gallery.querySelectorAll('img')];
      for (const photo of photos) {
        // The displayed size can be squashed by the frame before the photo has
        // loaded; once it has, its own size gives the true proportions.
        const loaded = photo.complete && photo.naturalWidth > 0;
        const layout = loaded
          ? photoLayout(photo.naturalWidth, photo.naturalHeight, W, H)
          : photoLayout(photo.width, photo.height, W, H);
        if (layout.width !== undefined) photo.style.width = `${layout.width}px`;
        if (layout.height !== undefined) photo.style.height = `${layout.height}px`;
        photo.style.marginLeft = layout.marginLeft ? `${layout.marginLeft}px` : '0';
        photo.style.marginTop = layout.marginTop ? `${layout.marginTop}px` : '0';
      }
      if (photos.length === 0) scaleImages(gallery, timers, attempt + 1);
    },
    1 + attempt * 500,
  );
}
