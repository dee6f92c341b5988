/** Build settings: fixed per build, supplied through Vite's environment at build time. */
export interface BuildSettings {
  type_of_app: 'MOBILE_APP' | 'MOBILE_SITE';
  /** The course website's host (and port), where content-page forms are posted. */
  domain_name: string;
  /** "https" unless the course website has no TLS. */
  website_scheme: 'https' | 'http';
  /** How long a request that blocks the screen may take before it counts as failed. */
  wait_limit_ms: number;
  /** The default content host's base address, used unless the content names its own. */
  content_host: string;
  /** The map provider's key; empty when the build has none, and the map screen draws the course itself. */
  maps_key: string;
}

const env = import.meta.env ?? {};

/**
 * A course website of its own is reached over TLS unless the build says it has
 * none; when the website is the public address itself, it shares that scheme.
 */
function websiteScheme(source: Record<string, string | undefined>, site: URL): 'https' | 'http' {
  const chosen = source.VITE_WEBSITE_SCHEME?.trim().toLowerCase();
  if (chosen === 'http' || chosen === 'https') return chosen;
  if (source.VITE_DOMAIN_NAME) return 'https';
  return site.protocol === 'http:' ? 'http' : 'https';
}

export function readBuildSettings(source: Record<string, string | undefined> = env): BuildSettings {
  const publicUrl = source.VITE_PUBLIC_URL ?? 'http://127.0.0.1:8080';
  const site = new URL(publicUrl);
  return {
    type_of_app: source.VITE_TYPE_OF_APP === 'MOBILE_SITE' ? 'MOBILE_SITE' : 'MOBILE_APP',
    domain_name: source.VITE_DOMAIN_NAME ?? site.host,
    website_scheme: websiteScheme(source, site),
    wait_limit_ms: Number(source.VITE_WAIT_LIMIT_MS) > 0 ? Number(source.VITE_WAIT_LIMIT_MS) : 15000,
    content_host: (source.VITE_CONTENT_HOST || publicUrl).replace(/\/+$/, ''),
    maps_key: (source.VITE_MAPS_KEY ?? '').trim(),
  };
}
