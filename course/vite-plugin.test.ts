/*
 * Tests the Vite plugin by calling its resolve and load hooks by hand and reading back the text of
 * the module they give. Expected values come from buildPayload with the same course and URL, so
 * the checks are mainly on the wrapping, the choice of URL and the refusal of a bad course. The
 * last test instead imports the virtual module, which the test run's own Vite set-up must resolve.
 */
import payloadFromVite from 'virtual:builtin-payload';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPayload } from './build-payload';
import { sampleCourse } from './sample-course';
import { BUILTIN_PAYLOAD_MODULE, DEFAULT_PUBLIC_URL, builtinPayloadPlugin, type BuiltinPayloadOptions } from './vite-plugin';

/**
 * Vite also allows a hook to be an object with a handler; the cast relies on this plugin using
 * plain functions.
 */
type Hook = (this: unknown, id: string) => unknown;

/** The module text the plugin serves for the payload import. */
function served(options?: BuiltinPayloadOptions): unknown {
  const plugin = builtinPayloadPlugin(options);
  const resolved = (plugin.resolveId as Hook).call({}, BUILTIN_PAYLOAD_MODULE);
  return (plugin.load as Hook).call({}, resolved as string);
}

/** The payload text a served module exports, read as a JavaScript module's one default export of a text. */
function exportedText(module: unknown): string {
  // The group takes the literal with its quotes and steps over backslash pairs, so an escaped
  // quote inside the payload does not end it.
  const match = /^export default ("(?:[^"\\]|\\.)*");\n$/s.exec(String(module));
  if (!match) throw new Error('not a module with one default export of a text: ' + String(module).slice(0, 80));
  return JSON.parse(match[1]!) as string;
}

describe('builtinPayloadPlugin', () => {
  // Without this, a stubbed PUBLIC_URL would leak into the last test, which reads the real one.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('serves the payload as the default export', () => {
    const payload = exportedText(served({ publicUrl: 'https://golf.example.org' }));
    expect(payload).toBe(buildPayload(sampleCourse, { publicUrl: 'https://golf.example.org' }));
    expect(payload).toContain('Meadowlark Run');
  });

  it.each([
    ['PUBLIC_URL when set', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['the local server when PUBLIC_URL is empty', '', DEFAULT_PUBLIC_URL],
  ])('points the app at %s', (_, env, expected) => {
    vi.stubEnv('PUBLIC_URL', env);
    const payload = exportedText(served());
    expect(payload).toBe(buildPayload(sampleCourse, { publicUrl: expected }));
    // The payload's own text form escapes each slash.
    expect(payload).toContain(`vantor_rails_endpoint: "${expected.replaceAll('/', '\\/')}"`);
  });

  it('leaves other modules alone', () => {
    const plugin = builtinPayloadPlugin();
    expect((plugin.resolveId as Hook).call({}, './main.ts')).toBeUndefined();
    expect((plugin.load as Hook).call({}, '/app/src/main.ts')).toBeUndefined();
  });

  it('stops the build when the course has problems', () => {
    // A deep copy, because the other tests compare against the shared sampleCourse.
    const course = structuredClone(sampleCourse);
    course.site_id = 'not-a-site';
    expect(() => served({ course })).toThrow(/site_id "not-a-site" is not 32 lower-case hexadecimal digits/);
  });

  it('is what the app imports', () => {
    expect(payloadFromVite).toBe(buildPayload(sampleCourse, { publicUrl: process.env.PUBLIC_URL || DEFAULT_PUBLIC_URL }));
  });
});
