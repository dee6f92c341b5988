/**
 * `npm run phone`: builds the web part for the phone projects and syncs the
 * Android and iOS projects with it, creating a project first when it is
 * missing (a course's own build after it changed its app id, say).
 *
 * The Capacitor CLI needs Node 22; it runs on the npm package `node@22`, so
 * nothing is installed on the system.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appIdentity } from '../course/app-identity';
import { sampleCourse } from '../course/sample-course';
import { DEFAULT_PUBLIC_URL } from '../course/vite-plugin';
import { REPO_ROOT } from '../server/launch';
import { capacitorConfig, PHONE_WEB_DIR, withAndroidPermissions, withIosPurposeTexts } from './phone-projects';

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
patch('android/app/src/main/AndroidManifest.xml', withAndroidPermissions);
patch('ios/App/App/Info.plist', withIosPurposeTexts);
cap('sync');
