import type { AppIdentity } from '../course/definition';
import { presentationOptions, pushSettings } from '../app/src/push/push-settings';

/** Where the phone build of the web part goes; the Capacitor projects copy it from here. */
export const PHONE_WEB_DIR = 'dist/phone';

/** The Capacitor configuration of a course's phone app. */
export function capacitorConfig(identity: AppIdentity) {
  return {
    appId: identity.id,
    appName: identity.name,
    webDir: PHONE_WEB_DIR,
    // The web view's origin is https://localhost, so the service must be HTTPS too; no cleartext.
    server: { androidScheme: 'https' },
    android: { allowMixedContent: false },
    backgroundColor: identity.background_color,
    // Messages that arrive while the app is open are shown by the phone too (Android's forceShow, iOS's alert,
    // badge and sound); the presentation options are the same for every build.
    plugins: {
      PushNotifications: { presentationOptions: presentationOptions(pushSettings({ production: true, sender_id: '' })) },
    },
  };
}

/** Android asks the player at first use; the comments say what each permission is for. */
const ANDROID_PERMISSIONS = `
    <!-- Yardages to the green and hazards, hole tracking and drive measuring: location while the app is in use. -->
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <uses-feature android:name="android.hardware.location.gps" android:required="false" />
    <!-- Messages from the course (Android 13 and later ask first). -->
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
`;

export function withAndroidPermissions(manifest: string): string {
  if (manifest.includes('android.permission.ACCESS_FINE_LOCATION')) return manifest;
  return manifest.replace(/\n(\s*)<\/manifest>/, `\n${ANDROID_PERMISSIONS.trimEnd()}\n$1</manifest>`);
}

/** What iOS shows the player when it asks; plain words, as the player reads them. */
export const IOS_PURPOSE_TEXTS: Record<string, string> = {
  NSLocationWhenInUseUsageDescription:
    'Your position gives the yardages to the green and hazards, follows the hole you are playing and measures your drive. It is used only while the app is open.',
};

export function withIosPurposeTexts(plist: string): string {
  let text = plist;
  for (const [key, purpose] of Object.entries(IOS_PURPOSE_TEXTS)) {
    if (text.includes(`<key>${key}</key>`)) continue;
    text = text.replace(/\n<\/dict>\s*\n<\/plist>/, `\n\t<key>${key}</key>\n\t<string>${purpose}</string>\n</dict>\n</plist>`);
  }
  return text;
}
