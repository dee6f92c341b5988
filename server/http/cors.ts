/**
 * The origins the app runs under: its own web address, and Capacitor's web
 * view on iOS (capacitor://) and Android (https:// or http://localhost).
 */
export function appOrigins(publicUrl: string, extra: string[] = []): Set<string> {
  return new Set([new URL(publicUrl).origin, 'http://localhost', 'https://localhost', 'capacitor://localhost', ...extra]);
}

// A browser on this machine reaches the same server as localhost, 127.0.0.1 or
// [::1], on whatever port it listens on (or a development server's), while the
// built app still calls the public address: each of those is the app's origin too.
const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Whether a request from `origin` may read the reply. */
export function allowsOrigin(origins: Set<string>, origin: string): boolean {
  return origins.has(origin) || LOOPBACK.test(origin);
}
