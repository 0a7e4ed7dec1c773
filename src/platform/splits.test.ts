import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro tries every platform name with one extension before the next extension: beside
// `x.ts`, a `x.web.tsx` is never picked, and the shared stand-in runs on that platform instead.
const SRC = join(__dirname, '..');
const SPLIT = /^(.+?)\.(web|native|ios|android)\.(tsx?)$/;
const PLAIN = /^(.+?)\.(tsx?)$/;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('every platform file has the extension of its shared file', () => {
  const all = files(SRC).filter((file) => !/\.test\.tsx?$/.test(file));
  const shared = new Map<string, string>();
  for (const file of all) {
    const name = relative(SRC, file);
    if (SPLIT.test(name)) continue;
    const plain = PLAIN.exec(name);
    if (plain) shared.set(plain[1]!, plain[2]!);
  }
  const mismatched = all
    .map((file) => SPLIT.exec(relative(SRC, file)))
    .filter((split) => split && shared.has(split[1]!) && shared.get(split[1]!) !== split[3])
    .map((split) => split![0]);
  expect(mismatched).toEqual([]);
});
