/*
 * Tests isServicePath both ways: the service's own paths must be recognised, and website paths
 * must not, even with a service segment further along.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_ROUTES } from './service-routes';
import { CONTENT_HOST_PATH, isServicePath } from './service-paths';

describe('service paths', () => {
  it('name every route of the service, the content host and the console', () => {
    const paths = [...Object.values(SERVICE_ROUTES).map((route) => route.url), CONTENT_HOST_PATH, '/console/login'];
    // Filtering for failures makes a failing run print the unrecognised paths.
    expect(paths.filter((path) => !isServicePath(path.split('?')[0]!))).toEqual([]);
  });

  it.each(['/contact', '/golf/contact', '/', '/consoles', '/news/parvex_profiles'])(
    'leave the website path %s to the website',
    (path) => {
      expect(isServicePath(path)).toBe(false);
    },
  );
});
