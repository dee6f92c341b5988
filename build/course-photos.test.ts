/*
 * Tests the two checks a photo passes before it is kept: one on the request's address, method and
 * destination, the other on the reply's status and type. Both are called directly, without a
 * running worker.
 */
import { describe, expect, it } from 'vitest';
import { isCoursePhoto, keepOnlyImages } from './course-photos';

const origin = 'https://course.example';
const ask = (address: string, init: { destination?: RequestDestination; method?: string } = {}) => {
  // An absolute address ignores the base, so the photo of another site keeps its own origin and
  // sameOrigin turns out false.
  const url = new URL(address, origin);
  // A real Request cannot be given a destination through its constructor, so a plain object
  // carries the two fields read.
  const request = { method: init.method ?? 'GET', destination: init.destination ?? '' } as Request;
  return isCoursePhoto({ url, request, sameOrigin: url.origin === origin });
};

describe('what the worker keeps', () => {
  it.each([
    ['a gallery photo the page shows', '/course-photos/a.webp', { destination: 'image' }, true],
    ['an image without a file name, asked for as one', '/photos/42', { destination: 'image' }, true],
    ['a photo fetched again by its file name', '/course-photos/a.JPG', {}, true],
    ['a service reply', '/cart/status/1?time=x', {}, false],
    ['the content host', '/golf/mobile_app/get_content.php?db=', {}, false],
    ['a form sent to an address named like a photo', '/course-photos/a.png', { method: 'POST' }, false],
    ["the console's pictures", '/console/photos/a.webp', { destination: 'image' }, false],
    ['a photo of another site', 'https://elsewhere.example/a.jpg', { destination: 'image' }, false],
  ] as const)('%s: %s', (_case, address, init, kept) => {
    expect(ask(address, init)).toBe(kept);
  });

  it('stores only whole images, never an error page or a reply of another kind', async () => {
    // Each refused reply differs from the kept one in a single respect, status or type, so neither
    // check can hide a failure of the other.
    const reply = (status: number, type: string) => new Response('x', { status, headers: { 'content-type': type } });
    expect(await keepOnlyImages({ response: reply(200, 'image/webp') })).not.toBeNull();
    expect(await keepOnlyImages({ response: reply(404, 'image/webp') })).toBeNull();
    expect(await keepOnlyImages({ response: reply(200, 'application/json') })).toBeNull();
    expect(await keepOnlyImages({ response: reply(200, 'text/html') })).toBeNull();
  });
});
