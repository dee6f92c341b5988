import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appIdentity } from '../course/app-identity';
import { sampleCourse } from '../course/sample-course';
import { capacitorConfig, withAndroidPermissions, withIosPurposeTexts } from './phone-projects';

const committed = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('the phone projects', () => {
  it('take the app id and name from the course, and the committed configuration matches', () => {
    const config = capacitorConfig(appIdentity(sampleCourse));
    expect(config).toMatchObject({ appId: 'com.example.meadowlarkrun', appName: 'Meadowlark Run Golf Club' });
    expect(JSON.parse(committed('capacitor.config.json'))).toEqual(config);
  });

  it('ask for location while in use and for notifications, each once however often they are synced', () => {
    const manifest = committed('android/app/src/main/AndroidManifest.xml');
    expect(withAndroidPermissions(manifest)).toBe(manifest);
    for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(manifest.split(`android.permission.${permission}"`).length).toBe(2);
    }
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION');

    const plist = committed('ios/App/App/Info.plist');
    expect(withIosPurposeTexts(plist)).toBe(plist);
    expect(plist).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>Your position gives the yardages/);
    expect(plist).not.toContain('NSLocationAlwaysAndWhenInUseUsageDescription');
  });

  it('never let the web view call a plain-http service', () => {
    const manifest = committed('android/app/src/main/AndroidManifest.xml');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    expect(capacitorConfig(appIdentity(sampleCourse))).toMatchObject({ server: { androidScheme: 'https' } });
  });
});
