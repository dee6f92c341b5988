/**
 * Some browsers remember a screen chunk that failed to download (no signal on
 * a first visit) and refuse every later import of the same address until the
 * page reloads. The retry then asks for the same file under a new address and
 * puts back the style sheets that failed with it; a browser that names no
 * address in its error gets the plain import again.
 */

// "Failed to fetch dynamically imported module: URL" (Chromium), "error loading dynamically imported module: URL" (Firefox).
const NAMED_MODULE = /dynamically imported module:\s*(\S+)/i;

/** The address of the module a failed dynamic import names, if the browser tells it. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return NAMED_MODULE.exec(message)?.[1] ?? null;
}

/** Style sheets whose download failed are added again, so a retried screen is not left unstyled. */
function restoreFailedStylesheets(doc: Document, attempt: number): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet) continue;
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

/** The failed module once more, under an address the browser has not seen fail. */
export function importAgain<T>(url: string, attempt: number, doc: Document = document): Promise<T> {
  restoreFailedStylesheets(doc, attempt);
  return import(/* @vite-ignore */ withAttempt(url, attempt)) as Promise<T>;
}
