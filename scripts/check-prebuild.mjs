// Generates the native projects into a throw-away copy of the repo and checks what the app
// config must put there. android/ and ios/ never enter the repo itself.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const WEB_APP_URL = 'https://svetoglyad.example/app';
const copy = mkdtempSync(join(tmpdir(), 'svetoglyad-prebuild-'));
const skip = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'e2e/out',
  'bench/out',
]);

/** The schemes of the manifest's <queries> intents whose action is VIEW. */
function viewSchemes(manifest) {
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)]
    .map((block) => block[1])
    .join('');
  const schemes = new Set();
  for (const [, intent] of queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
    if (!intent.includes('android:name="android.intent.action.VIEW"')) continue;
    for (const [, scheme] of intent.matchAll(/android:scheme="([^"]+)"/g)) schemes.add(scheme);
  }
  return schemes;
}

try {
  cpSync(root, copy, {
    recursive: true,
    filter: (src) => !skip.has(src.slice(root.length + 1)),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // A web app address, for the app links and associated domains it brings.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_WEB_APP_URL: WEB_APP_URL },
  });

  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const plist = readFileSync(join(copy, 'ios/Svetoglyad/Info.plist'), 'utf8');
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  // React Native's canOpenURL asks Android for a VIEW intent of the link, mail links too.
  const viewed = viewSchemes(manifest);
  const missing = [
    ...['https', 'mailto', 'geo', 'tg', 'market']
      .filter((s) => !viewed.has(s))
      .map((s) => `VIEW ${s}`),
    ...['https', 'mailto', 'geo', 'tg', 'itms-apps'].filter(
      (s) => !plist.includes(`<string>${s}</string>`),
    ),
  ];
  if (missing.length > 0) throw new Error(`native projects lack link queries for: ${missing}`);
  const defaults = /defaultConfig \{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  if (!defaults.includes('resourceConfigurations += ["en"]'))
    throw new Error('the Android build keeps resources of languages other than English');
  if (!/<key>CFBundleDevelopmentRegion<\/key>\s*<string>en_US<\/string>/.test(plist))
    throw new Error('the iOS app is not declared in English');

  const entitlements = readFileSync(join(copy, 'ios/Svetoglyad/Svetoglyad.entitlements'), 'utf8');
  // The verified https filter for the web app's addresses, and the app's own scheme.
  const appLink =
    /<intent-filter android:autoVerify="true"[^>]*>(?:(?!<\/intent-filter>)[\s\S])*android:host="svetoglyad\.example"(?:(?!<\/intent-filter>)[\s\S])*<\/intent-filter>/.exec(
      manifest,
    )?.[0] ?? '';
  const faults = [
    ...(appLink.includes('android:scheme="https"') ? [] : ['android: verified https app link']),
    ...(appLink.includes('android:pathPrefix="/app/"') ? [] : ["android: the link's path /app/"]),
    ...(appLink.includes('android.intent.category.BROWSABLE') ? [] : ['android: BROWSABLE']),
    ...(manifest.includes('android:scheme="svetoglyad"') ? [] : ['android: the svetoglyad scheme']),
    ...(entitlements.includes('<string>applinks:svetoglyad.example</string>')
      ? []
      : ['ios: associated domain']),
    ...(plist.includes('<string>svetoglyad</string>') ? [] : ['ios: the svetoglyad scheme']),
    ...(manifest.includes('android.permission.ACCESS_COARSE_LOCATION')
      ? []
      : ['android: coarse location']),
    ...(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>Светогляд покажет/.test(plist)
      ? []
      : ['ios: the reason for the position']),
  ];
  if (faults.length > 0) throw new Error(`native projects lack: ${faults.join('; ')}`);
  console.log(
    'prebuild: android and ios generated; link queries, English resources, app links and location in place',
  );
} finally {
  rmSync(copy, { recursive: true, force: true });
}
