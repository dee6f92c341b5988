/*
 * Checks that failedModuleUrl picks the module address out of an import error's message, and gives
 * null where the message lacks the wording it looks for, even when, as with the CSS failure, it
 * holds a path.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl } from './import-again';

describe('failedModuleUrl', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: https://golf.example/assets/Course-1a.js',
      'https://golf.example/assets/Course-1a.js',
    ],
    [
      'error loading dynamically imported module: http://127.0.0.1:8080/assets/Hole-2b.js',
      'http://127.0.0.1:8080/assets/Hole-2b.js',
    ],
    ['Importing a module script failed.', null],
    ['Unable to preload CSS for ./assets/Course.css', null],
  ])('reads %j as %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});
