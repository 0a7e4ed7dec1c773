// `npm run catalogue:export -- <dir> [--origin https://cdn.example]`: the catalogue as files.
import { exportCatalogue } from './static-export';

const args = process.argv.slice(2);
const originAt = args.indexOf('--origin');
const origin = originAt >= 0 ? args[originAt + 1] : process.env.CATALOGUE_ORIGIN;
const dir = args.filter((_arg, i) => i !== originAt && i !== originAt + 1)[0];

if (!dir) {
  console.error('usage: npm run catalogue:export -- <dir> [--origin https://cdn.example]');
  process.exitCode = 1;
} else {
  const chosen = origin ?? `http://127.0.0.1:${process.env.PORT?.trim() || '8790'}`;
  exportCatalogue(dir, { origin: chosen }).then(
    (files) => console.log(`Exported ${files.length} files to ${dir} (map styles name ${chosen})`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
