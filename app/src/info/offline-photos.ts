/**
 * On a first visit the photos on view arrive before the offline copy's worker
 * has taken the page, so the worker never saw them. Once it takes the page,
 * they are asked for once more through it, which keeps them (the browser's own
 * cache usually answers, so this costs no download). Later visits need none of
 * this: the worker sees every photo as it loads.
 */
export function keepPhotosShownBeforeTheWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (workers.controller) return;
  workers.addEventListener(
    'controllerchange',
    () => {
      for (const address of photosOnView(win)) void win.fetch(address).catch(() => undefined);
    },
    { once: true },
  );
}

/** The course's own photos the page has loaded, each once. */
function photosOnView(win: Window): Set<string> {
  const addresses = new Set<string>();
  for (const image of Array.from(win.document.images)) {
    const address = image.currentSrc || image.src;
    if (address && image.naturalWidth > 0 && new URL(address).origin === win.location.origin) addresses.add(address);
  }
  return addresses;
}
