/**
 * Browsers remember a module that failed to download (no signal on a first
 * visit) and refuse every later import of the same address until the page
 * reloads. The retry then asks for the failed module under a new address and
 * puts back the style sheets that failed with it; a browser that names no
 * address in its error gets the plain import again. (A module whose own
 * download worked but one of whose imports failed stays refused under any
 * address: its imports keep theirs. Only a reload clears that; see
 * reopen-after-reload.ts.)
 */

// "Failed to fetch dynamically imported module: URL" (Chromium), "error loading dynamically imported module: URL" (Firefox).
const NAMED_MODULE = /dynamically imported module:\s*(\S+)/i;

/** The address of the module a failed dynamic import names, if the browser tells it. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return NAMED_MODULE.exec(message)?.[1] ?? null;
}

/** Style sheets whose download failed, as the page told of them; one still loading is left alone. */
const failedSheets = new WeakSet<Element>();
const watched = new WeakSet<Document>();

/** Hears every failed style sheet of the page from now on (an error event does not bubble, but it is captured). */
function watchStylesheets(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener(
    'error',
    (event) => {
      const target = event.target as Element | null;
      if (target?.localName === 'link' && (target as HTMLLinkElement).rel === 'stylesheet') failedSheets.add(target);
    },
    true,
  );
}

/** Style sheets whose download failed are added again, so a retried screen is not left unstyled. */
function restoreFailedStylesheets(doc: Document, attempt: number): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!failedSheets.has(link)) continue;
    const fresh = link.cloneNode() as HTMLLinkElement;
    fresh.href = withAttempt(link.href, attempt);
    link.replaceWith(fresh);
  }
}

function withAttempt(url: string, attempt: number): string {
  const address = new URL(url);
  address.searchParams.set('attempt', String(attempt));
  return address.href;
}

/** The address without the attempt that asked for it, so each failed module is known once. */
function withoutAttempt(url: string): string {
  const address = new URL(url);
  address.searchParams.delete('attempt');
  return address.href;
}

/** The failed module once more, under an address the browser has not seen fail. */
export function importAgain<T>(url: string, attempt: number, doc: Document = document): Promise<T> {
  restoreFailedStylesheets(doc, attempt);
  return import(/* @vite-ignore */ withAttempt(url, attempt)) as Promise<T>;
}

/**
 * One module's import that a browser's memory of a failed download cannot
 * block: the first call runs `load`; once a call failed naming the module,
 * that call and the later ones ask for it under a new address. Each import
 * that can fail gets its own, so a failure of one module (the screen
 * toolkit, say) is never taken for another's (a screen's view). A failure
 * that names no module (a style sheet) gets the plain import again, whose
 * loader puts its own failed sheets back.
 */
export function reimportable<T>(load: () => Promise<T>, page: Document | undefined = globalThis.document): () => Promise<T> {
  let failedUrl: string | null = null;
  let attempt = 1;
  if (page) watchStylesheets(page);
  const once = (): Promise<T> => {
    const next = attempt++;
    return failedUrl && page ? importAgain<T>(failedUrl, next, page) : load();
  };
  return async () => {
    try {
      return await once();
    } catch (error) {
      const named = failedModuleUrl(error);
      const known = named ? withoutAttempt(named) : null;
      if (!known || known === failedUrl) throw error;
      // Named for the first time: under a new address it may load at once.
      failedUrl = known;
      return await once();
    }
  };
}
