/**
 * What makes the phone projects ready for the stores, written into them by
 * `npm run phone`: the launcher label, the version, links that open the app,
 * what Android may back up, the iOS privacy manifest and release signing.
 * Each change is idempotent: a project already carrying it comes back as it was.
 */
import type { AppIdentity } from '../course/definition';

/** The store version of a `major.minor.patch` version; written in the README as major × 10000 + minor × 100 + patch. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100 for the version code`);
  return major * 10000 + minor * 100 + patch;
}

/** The hosts and scheme whose links open the app. */
export interface AppLinks {
  /** The course's HTTPS host (Android app links, iOS universal links). */
  host: string;
  /** The app's own URL scheme. */
  scheme: string;
}

export function appLinks(identity: AppIdentity): AppLinks {
  return { host: identity.link_host, scheme: identity.id };
}

const xmlEscape = (text: string) => text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
/** Android's string resources also treat quotes and apostrophes as markup. */
const androidText = (text: string) => xmlEscape(text).replace(/["']/g, (c) => `\\${c}`);

// ---- Android ----

/** The launcher shows the activity's label: both names are the short one, the store listing carries the full name. */
export function withAndroidLabel(strings: string, identity: AppIdentity): string {
  const label = androidText(identity.short_name);
  return strings
    .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${label}$2`)
    .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${label}$2`)
    .replace(/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, `$1${identity.id}$2`);
}

const LINK_FILTERS_MARK = '<!-- Links that open the app';

function androidLinkFilters(links: AppLinks): string {
  return `            ${LINK_FILTERS_MARK}: the course's address (verified app links) and the app's own scheme. -->
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" android:host="${links.host}" />
            </intent-filter>
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="@string/custom_url_scheme" />
            </intent-filter>
`;
}

/** Link filters on the main activity, and backups that leave the stored profile out. */
export function withAndroidLinksAndBackup(manifest: string, links: AppLinks): string {
  let text = manifest;
  const start = text.indexOf(`            ${LINK_FILTERS_MARK}`);
  if (start >= 0) {
    const end = text.indexOf('</intent-filter>\n', text.indexOf('</intent-filter>\n', start) + 1) + '</intent-filter>\n'.length;
    text = text.slice(0, start) + text.slice(end);
  }
  text = text.replace(/(\n\s*<\/intent-filter>\n)(\n\s*<\/activity>)/, `$1${androidLinkFilters(links)}$2`);
  if (!text.includes('android:dataExtractionRules')) {
    text = text.replace(
      'android:allowBackup="true"',
      'android:allowBackup="true"\n        android:dataExtractionRules="@xml/data_extraction_rules"\n        android:fullBackupContent="@xml/backup_rules"',
    );
  }
  return text;
}

/**
 * Everything the app keeps through the Preferences plugin lives in one file,
 * the profile and its key with it; a backup restored on another phone would
 * hand them over, so that file stays out of cloud backups and device transfers.
 */
const EXCLUDED_PREFERENCES = 'CapacitorStorage.xml';

export const ANDROID_BACKUP_FILES: Record<string, string> = {
  'android/app/src/main/res/xml/backup_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: the stored profile (and the rest of the app's preferences) stays out of backups. -->
<full-backup-content>
    <exclude domain="sharedpref" path="${EXCLUDED_PREFERENCES}" />
</full-backup-content>
`,
  'android/app/src/main/res/xml/data_extraction_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: the stored profile (and the rest of the app's preferences) stays out of backups and transfers. -->
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="sharedpref" path="${EXCLUDED_PREFERENCES}" />
    </cloud-backup>
    <device-transfer>
        <exclude domain="sharedpref" path="${EXCLUDED_PREFERENCES}" />
    </device-transfer>
</data-extraction-rules>
`,
};

const SIGNING_MARK = '// Release signing from settings';

/** The version from package.json, and release signing from settings: no key or password in the project. */
export function withAndroidVersionAndSigning(gradle: string, version: string): string {
  let text = gradle
    .replace(/versionCode \d+/, `versionCode ${versionCode(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
  if (!text.includes(SIGNING_MARK)) {
    text = text.replace(
      /\n    buildTypes \{\n        release \{\n/,
      `
    ${SIGNING_MARK} (see the README): a build without them stays unsigned.
    signingConfigs {
        release {
            def keystore = System.getenv("ANDROID_KEYSTORE")
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv("ANDROID_KEYSTORE_PASSWORD")
                keyAlias System.getenv("ANDROID_KEY_ALIAS")
                keyPassword System.getenv("ANDROID_KEY_PASSWORD")
            }
        }
    }
    buildTypes {
        release {
            if (System.getenv("ANDROID_KEYSTORE")) signingConfig signingConfigs.release
`,
    );
  }
  return text;
}

// ---- iOS ----

/** The label under the icon, the app's scheme, and any phone of today (arm64) rather than a 32-bit one. */
export function withIosLabelAndScheme(plist: string, identity: AppIdentity): string {
  let text = plist
    .replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xmlEscape(identity.short_name)}$2`)
    .replace(/(<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*)<string>armv7<\/string>/, '$1<string>arm64</string>');
  if (!text.includes('<key>CFBundleURLTypes</key>')) {
    text = text.replace(
      /\n<\/dict>\s*\n<\/plist>/,
      `
	<key>CFBundleURLTypes</key>
	<array>
		<dict>
			<key>CFBundleURLName</key>
			<string>${identity.id}</string>
			<key>CFBundleURLSchemes</key>
			<array>
				<string>${identity.id}</string>
			</array>
		</dict>
	</array>
</dict>
</plist>`,
    );
  }
  return text.replace(/(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/, `$1${identity.id}$2`);
}

export function iosEntitlements(links: AppLinks): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<!-- Universal links: the course's address opens the app (the host serves apple-app-site-association). -->
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${links.host}</string>
	</array>
</dict>
</plist>
`;
}

/**
 * What the app collects, as the App Store asks: the precise location for the
 * yardages (used on the phone, sent only with a drinks order as a hole), and
 * the golfer's e-mail address for the profile. Nothing tracks.
 */
const collected = (type: string, linked: boolean) => `		<dict>
			<key>NSPrivacyCollectedDataType</key>
			<string>NSPrivacyCollectedDataType${type}</string>
			<key>NSPrivacyCollectedDataTypeLinked</key>
			<${linked}/>
			<key>NSPrivacyCollectedDataTypeTracking</key>
			<false/>
			<key>NSPrivacyCollectedDataTypePurposes</key>
			<array>
				<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>
			</array>
		</dict>
`;

/** The plugins' uses of the APIs Apple asks a reason for: the stored settings, and file dates of the content cache. */
const accessed = (category: string, reason: string) => `		<dict>
			<key>NSPrivacyAccessedAPIType</key>
			<string>NSPrivacyAccessedAPICategory${category}</string>
			<key>NSPrivacyAccessedAPITypeReasons</key>
			<array>
				<string>${reason}</string>
			</array>
		</dict>
`;

export const IOS_PRIVACY_MANIFEST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>NSPrivacyTracking</key>
	<false/>
	<key>NSPrivacyTrackingDomains</key>
	<array/>
	<key>NSPrivacyCollectedDataTypes</key>
	<array>
${collected('PreciseLocation', false)}${collected('EmailAddress', true)}	</array>
	<key>NSPrivacyAccessedAPITypes</key>
	<array>
${accessed('UserDefaults', 'CA92.1')}${accessed('FileTimestamp', 'C617.1')}	</array>
</dict>
</plist>
`;

// Fixed object ids for the two files this script adds to the Xcode project, so a second run finds them.
const PRIVACY_REF = 'A1C0FFEE00000000000000A1';
const PRIVACY_BUILD = 'A1C0FFEE00000000000000A2';
const ENTITLEMENTS_REF = 'A1C0FFEE00000000000000A3';

/** The version, the entitlements, and the privacy manifest among the app's resources. */
export function withIosProjectSettings(pbxproj: string, version: string): string {
  let text = pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
  if (!text.includes(PRIVACY_REF)) {
    text = text
      .replace(
        '/* End PBXBuildFile section */',
        `\t\t${PRIVACY_BUILD} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_REF} /* PrivacyInfo.xcprivacy */; };\n/* End PBXBuildFile section */`,
      )
      .replace(
        '/* End PBXFileReference section */',
        `\t\t${PRIVACY_REF} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n` +
          `\t\t${ENTITLEMENTS_REF} /* App.entitlements */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = App.entitlements; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
      )
      .replace(
        /(\/\* Info\.plist \*\/,\n)/,
        `$1\t\t\t\t${PRIVACY_REF} /* PrivacyInfo.xcprivacy */,\n\t\t\t\t${ENTITLEMENTS_REF} /* App.entitlements */,\n`,
      )
      .replace(
        /(isa = PBXResourcesBuildPhase;\n\t\t\tbuildActionMask = \d+;\n\t\t\tfiles = \(\n)/,
        `$1\t\t\t\t${PRIVACY_BUILD} /* PrivacyInfo.xcprivacy in Resources */,\n`,
      );
  }
  if (!text.includes('CODE_SIGN_ENTITLEMENTS')) {
    text = text.replace(/(\n(\t+)CODE_SIGN_STYLE = Automatic;)/g, '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1');
  }
  return text;
}
