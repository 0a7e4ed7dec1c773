// Runs every `*.bench.ts` module in this folder (each exports `run(): Promise<void>`) and prints
// their figures. `npm run bench -- catalogue` runs only the modules whose file name has that text.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type BenchModule = { run?: () => Promise<void> };

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => only.length === 0 || only.some((text) => file.includes(text)))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark matches ${only.join(', ')}`);
  for (const file of files) {
    console.log(`# ${file}`);
    const module = (await import(join(__dirname, file))) as BenchModule;
    if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
    try {
      await module.run();
    } catch (error) {
      // One broken benchmark should not hide the figures of the others.
      console.error(`${file} failed:`, error);
      process.exitCode = 1;
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
