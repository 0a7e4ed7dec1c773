/**
 * The two files a web server publishes so that the phones open its addresses in the app:
 * Android's Digital Asset Links and Apple's apple-app-site-association, both under
 * /.well-known/ at the root of the web app's host. Each needs ids that only the release knows
 * (the signing certificate's fingerprint, the developer team), so each is written only when
 * those are given.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { APP_IDS } from '../app.config';

export type AppLinkIds = {
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"). */
  androidFingerprints: readonly string[];
  /** The Apple developer team id, ten letters and digits. */
  iosTeamId?: string;
};

export const APP_LINK_ENV = {
  androidFingerprints: 'APP_LINKS_ANDROID_SHA256',
  iosTeamId: 'APP_LINKS_IOS_TEAM_ID',
} as const;

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[0-9A-Z]{10}$/;

/** The ids from the build variables; refuses one that is not what it must be. */
export function appLinkIdsOf(env: Record<string, string | undefined>): AppLinkIds {
  const prints = (env[APP_LINK_ENV.androidFingerprints] ?? '')
    .split(',')
    .map((print) => print.trim().toUpperCase())
    .filter(Boolean);
  const bad = prints.find((print) => !FINGERPRINT.test(print));
  if (bad)
    throw new Error(`${APP_LINK_ENV.androidFingerprints}: "${bad}" is no SHA-256 fingerprint`);
  const team = env[APP_LINK_ENV.iosTeamId]?.trim() || undefined;
  if (team !== undefined && !TEAM_ID.test(team)) {
    throw new Error(`${APP_LINK_ENV.iosTeamId}: "${team}" is no team id`);
  }
  return { androidFingerprints: prints, iosTeamId: team };
}

/** The files by their path under the host's root; none for a platform without its ids. */
export function wellKnownFiles(appUrl: string, ids: AppLinkIds): Map<string, string> {
  const base = new URL(appUrl).pathname.replace(/\/+$/, '');
  const files = new Map<string, string>();
  if (ids.androidFingerprints.length > 0) {
    const links = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_IDS.android,
          sha256_cert_fingerprints: ids.androidFingerprints,
        },
      },
    ];
    files.set('.well-known/assetlinks.json', `${JSON.stringify(links, null, 2)}\n`);
  }
  if (ids.iosTeamId !== undefined) {
    const appId = `${ids.iosTeamId}.${APP_IDS.ios}`;
    const association = {
      applinks: {
        // The older form beside the newer, for systems before iOS 13.
        apps: [],
        details: [
          {
            appID: appId,
            paths: [base === '' ? '/*' : `${base}/*`],
            appIDs: [appId],
            components: [{ '/': base === '' ? '/*' : `${base}/*` }],
          },
        ],
      },
    };
    files.set(
      '.well-known/apple-app-site-association',
      `${JSON.stringify(association, null, 2)}\n`,
    );
  }
  return files;
}

/** Writes the files that the ids allow into `dir`, the host's root; gives their paths. */
export async function writeWellKnownFiles(
  dir: string,
  appUrl: string,
  ids: AppLinkIds,
): Promise<string[]> {
  const files = wellKnownFiles(appUrl, ids);
  for (const [file, body] of files) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), body);
  }
  return [...files.keys()];
}
