/**
 * The origins the app runs under: its own web address, a browser on the same
 * machine, and Capacitor's web view on iOS (capacitor://) and Android
 * (https:// or http://localhost).
 */
export function appOrigins(publicUrl: string, extra: string[] = []): Set<string> {
  return new Set([new URL(publicUrl).origin, 'http://localhost', 'https://localhost', 'capacitor://localhost', ...extra]);
}
