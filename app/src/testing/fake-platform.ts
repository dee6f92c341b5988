import { buildPayload } from '../../../course/build-payload';
import { sampleCourse } from '../../../course/sample-course';
import { createInMemoryPlatform } from '../platform/in-memory-platform';
import type { BuildSettings } from '../settings';

/** Every port faked, each reachable with its test controls. */
export const createFakePlatform = createInMemoryPlatform;

export const testSettings: BuildSettings = {
  type_of_app: 'MOBILE_APP',
  domain_name: '127.0.0.1:8080',
  website_scheme: 'http',
  wait_limit_ms: 15000,
  content_host: 'http://127.0.0.1:8080',
  maps_key: '',
};

/** The built-in payload of the sample course, pointed at a local service. */
export function samplePayload(publicUrl = 'http://127.0.0.1:8080'): string {
  return buildPayload(sampleCourse, { publicUrl });
}
