/*
 * Checks which host, scheme, map key and content address readBuildSettings derives from
 * environment objects passed in directly, so the surrounding build's variables do not affect the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './settings';

describe('build settings', () => {
  // The third row expects https despite an http public address: a separate domain name does not
  // inherit that scheme.
  it.each([
    [{}, '127.0.0.1:8080', 'http'],
    [{ VITE_PUBLIC_URL: 'https://course.example:8443' }, 'course.example:8443', 'https'],
    [
      { VITE_PUBLIC_URL: 'http://192.168.1.20:8080', VITE_DOMAIN_NAME: 'meadowlarkrun.example' },
      'meadowlarkrun.example',
      'https',
    ],
    [{ VITE_DOMAIN_NAME: 'meadowlarkrun.example', VITE_WEBSITE_SCHEME: 'http' }, 'meadowlarkrun.example', 'http'],
  ])('%j posts forms to %s over %s', (env, domain, scheme) => {
    const settings = readBuildSettings(env);
    expect([settings.domain_name, settings.website_scheme]).toEqual([domain, scheme]);
  });

  it('has no map key unless the build gives one, and takes the public address as the content host', () => {
    // The trailing slash is dropped from content_host.
    expect(readBuildSettings({ VITE_PUBLIC_URL: 'http://10.0.0.2:8080/' })).toMatchObject({
      maps_key: '',
      content_host: 'http://10.0.0.2:8080',
    });
    expect(readBuildSettings({ VITE_MAPS_KEY: ' k1 ' }).maps_key).toBe('k1');
  });
});
