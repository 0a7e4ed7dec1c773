// `npm run catalogue:export -- <dir> [--origin https://cdn.example] [--pages <web export>]
// [--app-url https://cdn.example/app]`: the catalogue as files; with --pages, each screen's page
// of the web export with its own head; with the app-link ids set, the two files the phones need.
import { appLinkIdsOf, writeWellKnownFiles } from './app-links';
import { writeAppPages } from './app-pages';
import { DEFAULT_DATA_DIR } from './server';
import { exportCatalogue } from './static-export';

const USAGE =
  'usage: npm run catalogue:export -- <dir> [--origin https://cdn.example] ' +
  '[--pages <web export dir>] [--app-url https://cdn.example/app]';

const args = process.argv.slice(2);
const options = new Map<string, string | undefined>();
const rest: string[] = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  if (['--origin', '--pages', '--app-url'].includes(arg)) options.set(arg, args[++i]);
  else rest.push(arg);
}
const origin = options.get('--origin') ?? process.env.CATALOGUE_ORIGIN;
const pages = options.get('--pages');
const appUrl = (options.get('--app-url') ?? process.env.EXPO_PUBLIC_WEB_APP_URL)
  ?.trim()
  .replace(/\/+$/, '');
const dir = rest[0];

async function main(dir: string): Promise<void> {
  const chosen = origin ?? `http://127.0.0.1:${process.env.PORT?.trim() || '8790'}`;
  const ids = appLinkIdsOf(process.env);
  if (pages !== undefined && !appUrl) {
    throw new Error('--pages needs the web app address: --app-url or EXPO_PUBLIC_WEB_APP_URL');
  }
  const files = await exportCatalogue(dir, { origin: chosen });
  console.log(`Exported ${files.length} files to ${dir} (map styles name ${chosen})`);
  if (pages !== undefined) {
    const written = await writeAppPages(pages, {
      appUrl,
      catalogueUrl: chosen.replace(/\/+$/, ''),
      dataDir: DEFAULT_DATA_DIR,
    });
    console.log(`Wrote ${written.length} pages with their heads into ${pages}`);
  }
  if (appUrl) {
    const known = await writeWellKnownFiles(dir, appUrl, ids);
    if (known.length > 0) console.log(`Wrote ${known.join(', ')} for ${new URL(appUrl).host}`);
  }
}

if (!dir || [...options.values()].includes(undefined)) {
  console.error(USAGE);
  process.exitCode = 1;
} else {
  main(dir).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
