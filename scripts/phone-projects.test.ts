/*
 * Holds the committed Android and iOS projects to what the phone script's functions produce.
 * Project files are read as text, then matched against expected fragments or passed through the
 * change functions again, which must return them unchanged. The expected names, links and version
 * come from the sample course and package.json, so a change to either fails here until the
 * projects are synced again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appIdentity } from '../course/app-identity';
import { sampleCourse } from '../course/sample-course';
import { drawSplash, NATIVE_SPLASHES } from './make-app-icons';
import { encodePng } from './make-arrow-png';
import { capacitorConfig, withAndroidPermissions, withIosPurposeTexts } from './phone-projects';
import {
  ANDROID_BACKUP_FILES,
  appLinks,
  iosEntitlements,
  IOS_PRIVACY_MANIFEST,
  versionCode,
  withAndroidLabel,
  withAndroidLinksAndBackup,
  withAndroidVersionAndSigning,
  withIosLabelAndScheme,
  withIosProjectSettings,
} from './phone-release';

/**
 * Resolved from this file's own URL, so the tests don't depend on the working directory.
 */
const committed = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('the phone projects', () => {
  it('take the app id and name from the course, and the committed configuration matches', () => {
    const config = capacitorConfig(appIdentity(sampleCourse));
    expect(config).toMatchObject({ appId: 'com.example.meadowlarkrun', appName: 'Meadowlark Run Golf Club' });
    // Comparing parsed values leaves indentation and key order in the JSON free.
    expect(JSON.parse(committed('capacitor.config.json'))).toEqual(config);
  });

  it('ask for location while in use and for notifications, each once however often they are synced', () => {
    const manifest = committed('android/app/src/main/AndroidManifest.xml');
    // The function returns early once it sees ACCESS_FINE_LOCATION, so the loop below checks the
    // other permissions by themselves.
    expect(withAndroidPermissions(manifest)).toBe(manifest);
    for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
      // A text that occurs once splits the manifest into two pieces. The closing quote in the
      // search text keeps longer permission names from counting.
      expect(manifest.split(`android.permission.${permission}"`).length).toBe(2);
    }
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION');

    const plist = committed('ios/App/App/Info.plist');
    expect(withIosPurposeTexts(plist)).toBe(plist);
    // withIosPurposeTexts skips a key that is already present without comparing its text, so the
    // wording is checked here.
    expect(plist).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>Your position gives the yardages/);
    expect(plist).not.toContain('NSLocationAlwaysAndWhenInUseUsageDescription');
  });

  it('never let the web view call a plain-http service', () => {
    const manifest = committed('android/app/src/main/AndroidManifest.xml');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    expect(capacitorConfig(appIdentity(sampleCourse))).toMatchObject({ server: { androidScheme: 'https' } });
  });
});

describe('the phone projects, ready for the stores', () => {
  const identity = appIdentity(sampleCourse);
  const links = appLinks(identity);
  const { version } = JSON.parse(committed('package.json')) as { version: string };
  const bytes = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url));

  it('carry launch screens drawn from the course artwork, the same on every run of the icon script', () => {
    // The limit is on area, 921,600 pixels, so a 1280 × 720 landscape image is redrawn as well.
    // Larger images are left out of this comparison.
    const small = NATIVE_SPLASHES.filter((s) => s.width * s.height <= 720 * 1280);
    for (const splash of small) {
      const drawn = encodePng(splash.width, splash.height, drawSplash(splash.width, splash.height));
      for (const file of splash.files) expect(bytes(file).equals(drawn), file).toBe(true);
    }
    // The iOS entry lists several paths for one picture; here the copies are compared with each
    // other, not with a fresh drawing.
    const [ios] = NATIVE_SPLASHES.filter((s) => s.files[0]!.startsWith('ios/'));
    const first = bytes(ios!.files[0]!);
    for (const file of ios!.files) expect(bytes(file).equals(first)).toBe(true);
  });

  it('show the short name under the icon and carry the version of package.json', () => {
    expect(committed('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Meadowlark</string>');
    expect(committed('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Meadowlark<\/string>/);
    // 0 × 10000 + 1 × 100 + 0 gives 100, and 2 × 10000 + 13 × 100 + 7 gives 21307. A minor of 100
    // would carry into the major: 1.100.0 would get 20000, the same code as 2.0.0, so it must
    // throw.
    expect(versionCode('0.1.0')).toBe(100);
    expect(versionCode('2.13.7')).toBe(21307);
    expect(() => versionCode('1.100.0')).toThrow(/below 100/);
    const gradle = committed('android/app/build.gradle');
    expect(gradle).toContain(`versionCode ${versionCode(version)}`);
    expect(gradle).toContain(`versionName "${version}"`);
    const pbxproj = committed('ios/App/App.xcodeproj/project.pbxproj');
    // With the g flag, match returns the whole matches rather than the captured groups. The array
    // also fixes their number: exactly two settings, both at the package version.
    expect(pbxproj.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${version};`,
      `MARKETING_VERSION = ${version};`,
    ]);
    expect(committed('ios/App/App/Info.plist')).not.toContain('armv7');
  });

  it("open from the course's HTTPS address and from the app's own scheme", () => {
    const manifest = committed('android/app/src/main/AndroidManifest.xml');
    // [\s\S] crosses line breaks, so the match can run from the verified filter through its VIEW
    // action to the https host, in that order.
    expect(manifest).toMatch(
      new RegExp(
        `<intent-filter android:autoVerify="true">[\\s\\S]*?android.intent.action.VIEW[\\s\\S]*?<data android:scheme="https" android:host="${links.host}" />`,
      ),
    );
    // The manifest names the scheme through a string resource, so the reference and the value in
    // strings.xml have to be checked together.
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
    expect(committed('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="custom_url_scheme">${links.scheme}</string>`,
    );
    expect(committed('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${links.scheme}</string>`),
    );
    expect(committed('ios/App/App/App.entitlements')).toContain(`<string>applinks:${links.host}</string>`);
    // The entitlements file takes effect through this build setting; without it the associated
    // domain would not be signed into the app.
    expect(committed('ios/App/App.xcodeproj/project.pbxproj')).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });

  it('name location and the e-mail address in the privacy manifest, which ships among the resources', () => {
    const privacy = committed('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toBe(IOS_PRIVACY_MANIFEST);
    for (const kind of ['PreciseLocation', 'EmailAddress'])
      expect(privacy).toContain(`NSPrivacyCollectedDataType${kind}</string>`);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const pbxproj = committed('ios/App/App.xcodeproj/project.pbxproj');
    // Captures the file list of the resources build phase. A file reference elsewhere in the
    // project would not copy the manifest into the app, so the search is confined to this list.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)![1]!;
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it("keep the Preferences plugin's file, where the profile is stored, out of Android backups", () => {
    const plugin = readFileSync(
      new URL(
        '../node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
        import.meta.url,
      ),
      'utf8',
    );
    // The group name is read from the installed plugin's source, so a plugin update that renames
    // it fails here instead of letting the profile slip into backups. Android keeps shared
    // preferences in a file of that name plus .xml.
    const group = /DEFAULTS\.group = "([^"]+)"/.exec(plugin)![1]!;
    const manifest = committed('android/app/src/main/AndroidManifest.xml');
    // The rule files have no effect unless the manifest points to them, one attribute for each
    // file.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    for (const [file, text] of Object.entries(ANDROID_BACKUP_FILES)) {
      expect(committed(file)).toBe(text);
      // Pieces minus one is the number of exclusions: two in the extraction rules, for cloud
      // backup and device transfer, and one in the older backup rules.
      expect(text.split(`<exclude domain="sharedpref" path="${group}.xml" />`).length - 1).toBe(
        file.includes('data_extraction') ? 2 : 1,
      );
    }
  });

  it('sign a release only from settings: no key or password in the project', () => {
    const gradle = committed('android/app/build.gradle');
    expect(gradle).toContain('storeFile file(keystore)');
    expect(gradle).toMatch(/storePassword System\.getenv\("ANDROID_KEYSTORE_PASSWORD"\)/);
    // A team id written into the project would match this pattern, while a missing or empty
    // setting passes.
    expect(committed('ios/App/App.xcodeproj/project.pbxproj')).not.toMatch(/DEVELOPMENT_TEAM = [A-Z0-9]+;/);
  });

  it('come back unchanged from every change the phone script makes, however often it runs', () => {
    // These pair each file with the same functions, nested in the same order, as the phone script
    // uses. A change added to that script needs its counterpart here to be covered.
    const changes: [string, (text: string) => string][] = [
      ['android/app/src/main/AndroidManifest.xml', (t) => withAndroidLinksAndBackup(withAndroidPermissions(t), links)],
      ['android/app/src/main/res/values/strings.xml', (t) => withAndroidLabel(t, identity)],
      ['android/app/build.gradle', (t) => withAndroidVersionAndSigning(t, version)],
      ['ios/App/App/Info.plist', (t) => withIosLabelAndScheme(withIosPurposeTexts(t), identity)],
      ['ios/App/App.xcodeproj/project.pbxproj', (t) => withIosProjectSettings(t, version)],
    ];
    // withAndroidLinksAndBackup cuts out its link filters and inserts them afresh, so equality
    // also proves that their place and spacing are stable. The file name is passed as the message
    // to show which project file differs.
    for (const [file, change] of changes) expect(change(committed(file)), file).toBe(committed(file));
    expect(committed('ios/App/App/App.entitlements')).toBe(iosEntitlements(links));
  });
});
