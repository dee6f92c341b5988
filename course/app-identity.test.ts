/*
 * Tests how appIdentity fills gaps in a course's app settings, above all the two values it
 * derives: the id from the name, and the link host from the id.
 */
import { describe, expect, it } from 'vitest';
import { appIdentity } from './app-identity';
import { sampleCourse } from './sample-course';

describe('appIdentity', () => {
  it('takes what the course gives and fills the rest from its name and the app colours', () => {
    expect(appIdentity(sampleCourse)).toEqual({
      id: 'com.example.meadowlarkrun',
      name: 'Meadowlark Run Golf Club',
      short_name: 'Meadowlark',
      theme_color: '#0d5c2e',
      background_color: '#ffffff',
      link_host: 'meadowlarkrun.example.com',
    });
  });

  // The name is cut to "St Andrew s Links", then lower-cased and joined to "standrewslinks".
  it('makes a usable app id from a name with spaces and punctuation', () => {
    expect(appIdentity({ ...sampleCourse, courseName: "St. Andrew's Links", app: undefined }).id).toBe(
      'com.example.standrewslinks',
    );
  });

  it('links the app to the host the course names, else to the domain its app id reads backwards', () => {
    // Reversing the parts gives "golf.Fairway.org"; host names are compared in lower case, so the
    // capital goes.
    expect(appIdentity({ ...sampleCourse, app: { id: 'org.Fairway.golf' } }).link_host).toBe('golf.fairway.org');
    expect(appIdentity({ ...sampleCourse, app: { link_host: 'play.course.example' } }).link_host).toBe('play.course.example');
  });
});
