/**
 * `npm run phone`: builds the web part for the phone projects and syncs the
 * Android and iOS projects with it, creating a project first when it is
 * missing (a course's own build after it changed its app id, say).
 *
 * The Capacitor CLI needs Node 22; it runs on the npm package `node@22`, so
 * nothing is installed on the system.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appIdentity } from '../course/app-identity';
import { sampleCourse } from '../course/sample-course';
import { DEFAULT_PUBLIC_URL } from '../course/vite-plugin';
import { REPO_ROOT } from '../server/launch';
import { capacitorConfig, PHONE_WEB_DIR, withAndroidPermissions, withIosPurposeTexts } from './phone-projects';
import {
  ANDROID_BACKUP_FILES,
  appLinks,
  iosEntitlements,
  IOS_PRIVACY_MANIFEST,
  withAndroidLabel,
  withAndroidLinksAndBackup,
  withAndroidVersionAndSigning,
  withIosLabelAndScheme,
  withIosProjectSettings,
} from './phone-release';

const CLI = join(REPO_ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function cap(...args: string[]): void {
  execFileSync('npx', ['--yes', '-p', 'node@22', 'node', CLI, ...args], { cwd: REPO_ROOT, stdio: 'inherit' });
}

function patch(file: string, change: (text: string) => string): void {
  const path = join(REPO_ROOT, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/** Writes a file of the project's own, leaving it untouched when it already says the same. */
function place(file: string, text: string): void {
  const path = join(REPO_ROOT, file);
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

const publicUrl = (process.env.PUBLIC_URL || DEFAULT_PUBLIC_URL).replace(/\/+$/, '');
if (new URL(publicUrl).protocol !== 'https:') {
  console.warn(
    `PUBLIC_URL ${publicUrl} is not HTTPS: a phone app may call only an HTTPS service. ` +
      "Set PUBLIC_URL to the course service's https address for a build that goes to players.",
  );
}

writeFileSync(
  join(REPO_ROOT, 'capacitor.config.json'),
  `${JSON.stringify(capacitorConfig(appIdentity(sampleCourse)), null, 2)}\n`,
);

console.log(`Building the phone app's web part for ${publicUrl} ...`);
execFileSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'warn'], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
  env: { ...process.env, PUBLIC_URL: publicUrl, APP_TARGET: 'phone', APP_OUT_DIR: join(REPO_ROOT, PHONE_WEB_DIR) },
});

for (const platform of ['android', 'ios']) {
  if (!existsSync(join(REPO_ROOT, platform))) cap('add', platform);
}
const identity = appIdentity(sampleCourse);
const links = appLinks(identity);
const { version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };
patch('android/app/src/main/AndroidManifest.xml', (text) => withAndroidLinksAndBackup(withAndroidPermissions(text), links));
patch('android/app/src/main/res/values/strings.xml', (text) => withAndroidLabel(text, identity));
patch('android/app/build.gradle', (text) => withAndroidVersionAndSigning(text, version));
for (const [file, text] of Object.entries(ANDROID_BACKUP_FILES)) place(file, text);
patch('ios/App/App/Info.plist', (text) => withIosLabelAndScheme(withIosPurposeTexts(text), identity));
patch('ios/App/App.xcodeproj/project.pbxproj', (text) => withIosProjectSettings(text, version));
place('ios/App/App/PrivacyInfo.xcprivacy', IOS_PRIVACY_MANIFEST);
place('ios/App/App/App.entitlements', iosEntitlements(links));
cap('sync');
