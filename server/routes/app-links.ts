import type { FastifyInstance } from 'fastify';

/** What lets the phones open the course's links in the app rather than the browser. */
export interface AppLinkSettings {
  /** The phone app's id (the course definition's `app.id`). */
  appId: string;
  /** SHA-256 fingerprints of the Android release key (and Play's app-signing key), "AB:CD:..." form. */
  androidCertFingerprints: string[];
  /** The Apple developer team of the iOS app. */
  iosTeamId?: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** Reads ANDROID_CERT_SHA256 (comma-separated) and IOS_TEAM_ID; a malformed one stops the start with its name. */
export function readAppLinkSettings(env: Record<string, string | undefined>, appId: string): AppLinkSettings {
  const androidCertFingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of androidCertFingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(`ANDROID_CERT_SHA256 "${fingerprint}" is not a SHA-256 fingerprint (32 pairs of hex digits joined by ":")`);
    }
  }
  const iosTeamId = env.IOS_TEAM_ID?.trim() || undefined;
  if (iosTeamId && !TEAM_ID.test(iosTeamId)) throw new Error(`IOS_TEAM_ID "${iosTeamId}" is not a 10-character Apple team id`);
  return { appId, androidCertFingerprints, iosTeamId };
}

/**
 * The two statements the phones fetch from the course's host before they let
 * its links open the app (Android app links, iOS universal links). Each is
 * answered only once its setting is given; until then the links open in the browser.
 */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  app.get('/.well-known/assetlinks.json', (_request, reply) => {
    if (settings.androidCertFingerprints.length === 0) return reply.code(404).send({ error: 'no Android app is linked' });
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.appId,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ];
  });

  app.get('/.well-known/apple-app-site-association', (_request, reply) => {
    if (!settings.iosTeamId) return reply.code(404).send({ error: 'no iOS app is linked' });
    return reply
      .type('application/json')
      .send({ applinks: { details: [{ appIDs: [`${settings.iosTeamId}.${settings.appId}`], components: [{ '/': '/*' }] }] } });
  });
}
