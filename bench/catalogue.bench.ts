// Figures for the catalogue core: how much a cache hit costs over the bare minimum of reading the
// file and parsing it, the number-keeping decoders side by side, and a whole search keystroke.
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

import { CPU_SLOWDOWN, median, print } from './figures';
import { searchDocument } from './search-document';
import { launchChromium, serveStatic } from '../e2e/harness';
import {
  decodeKeepingPlan,
  fetchCachedJson,
  keptPlanBytes,
} from '../src/catalogue/fetch-cached-json';
import {
  createFileCache,
  createNodeStorage,
  type FetchFn,
  type FileCacheEngine,
} from '../src/catalogue/file-cache';
import type { FileStorage, ReadBody } from '../src/catalogue/file-cache/types';
import { decodeJson, decodeJsonExact, decodeJsonPlanning } from '../src/catalogue/json';
import { readListInto, Region } from '../src/catalogue/records';

const ORIGIN = 'http://127.0.0.1:1';
const KEYSTROKE = 'ма';

export function searchUrl(count: number): string {
  return `${ORIGIN}/search/?n=${count}`;
}

/** One keystroke of the search: the whole list, read and filtered on the title. */
export async function searchKeystroke(url: string, cache: FileCacheEngine): Promise<Region[]> {
  const value = await fetchCachedJson(url, cache);
  const found: Region[] = [];
  const select = (entry: Region) => entry.title?.toLowerCase().includes(KEYSTROKE) ?? false;
  readListInto(value, Region.fromJson, select, found);
  return found;
}

type Stored = { cache: FileCacheEngine; storage: FileStorage; dir: string; url: string };

/** A cache in a folder of its own holding one fresh copy of the search document. */
async function storeSearchDocument(count: number): Promise<Stored> {
  const bytes = new TextEncoder().encode(searchDocument(count));
  const fetch: FetchFn = async () => ({
    status: 200,
    headers: new Headers({ 'cache-control': 'max-age=86400' }),
    arrayBuffer: async () => bytes.slice().buffer,
  });
  const dir = await mkdtemp(join(tmpdir(), 'bench-catalogue-'));
  const storage = createNodeStorage(dir);
  const cache = createFileCache({ storage, fetch });
  const url = searchUrl(count);
  await cache.getSingleFile(url);
  await cache.flush();
  await cache.whenIdle();
  return { cache, storage, dir, url };
}

/** Median ms of each case; the cases take turns so that drift in the machine hits all alike. */
async function medians(
  cases: Record<string, () => unknown>,
  runs: number,
  warmUp: number,
): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  for (const name of Object.keys(cases)) times[name] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    for (const [name, run] of Object.entries(cases)) {
      const start = performance.now();
      await run();
      if (i >= warmUp) times[name]!.push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

async function cacheHitAgainstFloor(): Promise<void> {
  const { cache, storage, dir, url } = await storeSearchDocument(5000);
  try {
    const name = basename(await (await cache.getSingleFile(url)).uri());
    const fatal = new TextDecoder('utf-8', { fatal: true });
    const bytes = (await storage.read(name))!;
    const text = fatal.decode(bytes);
    const m = await medians(
      {
        hit: () => fetchCachedJson(url, cache),
        floor: async () => JSON.parse(fatal.decode((await storage.read(name))!)),
        parse: () => JSON.parse(text),
      },
      150,
      20,
    );
    print('cache-hit-vs-floor', m.hit! / m.floor!, 'x', 2);
    print('cache-hit-vs-json-parse', m.hit! / m.parse!, 'x', 2);
    print('cache-hit-5k', m.hit!, 'ms', 2);
    print('floor-5k', m.floor!, 'ms', 2);
    // Apart from the figures above: the exact parser's garbage would slow whatever runs next.
    const kept = keptPlanBytes(decodeJsonPlanning(text).plan, bytes, text)!;
    const body: ReadBody = { bytes, kept, keep: async () => {} };
    const d = await medians(
      {
        parse: () => JSON.parse(text),
        kept: () => decodeKeepingPlan(body, text),
        unkept: () => decodeJson(text),
        exact: () => decodeJsonExact(text),
      },
      60,
      10,
    );
    print('decode-5k-json-parse', d.parse!, 'ms', 2);
    print('decode-5k-kept', d.kept!, 'ms', 2);
    print('decode-5k-unkept', d.unkept!, 'ms', 2);
    print('decode-5k-exact', d.exact!, 'ms', 2);
    print('v8-decode-vs-parse', d.kept! / d.parse!, 'x', 2);
    print('v8-decode-vs-parse-unkept', d.unkept! / d.parse!, 'x', 2);
  } finally {
    // The first read keeps its number plan in the background.
    await cache.whenIdle();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The search keystroke over `count` entries, in ms and in µs per entry, beside `JSON.parse` of
 * the same text: the engine's own cost per entry, which a big heap raises too.
 */
async function searchFetch(count: number, runs: number): Promise<{ each: number; parse: number }> {
  const { cache, dir, url } = await storeSearchDocument(count);
  try {
    const text = searchDocument(count);
    const m = await medians(
      { search: () => searchKeystroke(url, cache), parse: () => JSON.parse(text) },
      runs,
      10,
    );
    const name = `search-fetch-${count / 1000}k`;
    print(name, m.search!, 'ms', 2);
    print(`${name}-per-entry`, (m.search! * 1000) / count, 'µs', 2);
    print(`${name}-json-parse-per-entry`, (m.parse! * 1000) / count, 'µs', 2);
    return { each: m.search! / count, parse: m.parse! / count };
  } finally {
    await cache.whenIdle();
    await rm(dir, { recursive: true, force: true });
  }
}

// In a process of its own, so that the figure is the search's and not this run's leftovers.
async function searchPeakRss(count: number): Promise<void> {
  const { dir, url } = await storeSearchDocument(count);
  try {
    const child = join(__dirname, 'catalogue-peak-rss.ts');
    const output = await new Promise<string>((resolve, reject) => {
      const proc = spawn(process.execPath, [...process.execArgv, child, dir, url], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      proc.on('error', reject);
      proc.on('exit', (code) =>
        code === 0 ? resolve(out) : reject(new Error(`peak-rss child ended with ${code}`)),
      );
    });
    const { startMb, peakMb } = JSON.parse(output) as { startMb: number; peakMb: number };
    print(`search-fetch-${count / 1000}k-peak-rss`, peakMb, 'MB', 1);
    print(`search-fetch-${count / 1000}k-rss-before`, startMb, 'MB', 1);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const HERMES_DIRS: Record<string, string> = {
  'linux-x64': 'linux64-bin/hermes',
  'darwin-x64': 'osx-bin/hermes',
  'darwin-arm64': 'osx-bin/hermes',
  'win32-x64': 'win64-bin/hermes.exe',
};

/**
 * The search list decoded on Hermes, from the hermes-engine-cli package: an older engine than the
 * phones' own, so its figures say how the decoders compare there, not what a phone takes.
 */
async function hermesDecode(): Promise<void> {
  const skip = (why: string) => console.log(`(hermes-decode-vs-parse skipped: ${why})`);
  const where = HERMES_DIRS[`${process.platform}-${process.arch}`];
  const cli = where && join(__dirname, '..', 'node_modules', 'hermes-engine-cli', where);
  if (!cli || !existsSync(cli)) {
    skip(`no Hermes command line for ${process.platform}-${process.arch}`);
    return;
  }
  const dir = await mkdtemp(join(tmpdir(), 'bench-hermes-'));
  try {
    const bundled = await build({
      entryPoints: [join(__dirname, 'hermes-decode.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'neutral',
      // What this Hermes lacks: classes (Babel below) and the syntax after ES2019. The fetch's
      // UTF-8 decoder is made at load; the benchmark hands over text and never calls it.
      target: 'es2019',
      banner: { js: 'globalThis.TextDecoder = globalThis.TextDecoder || function () {};' },
      logLevel: 'error',
    });
    const lowered = await transformAsync(bundled.outputFiles[0]!.text, {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-classes'],
    });
    const script = join(dir, 'hermes-decode.js');
    await writeFile(script, lowered!.code!);
    let output: string;
    try {
      output = (await promisify(execFile)(cli, ['-O', script], { timeout: 300_000 })).stdout;
    } catch (error) {
      skip(
        `the Hermes command line does not run here (${(error as Error).message.split('\n')[0]})`,
      );
      return;
    }
    const m = JSON.parse(output) as Record<'parse' | 'kept' | 'unkept' | 'first', number>;
    print('hermes-decode-vs-parse', m.kept / m.parse, 'x', 2);
    print('hermes-decode-vs-parse-unkept', m.unkept / m.parse, 'x', 2);
    print('hermes-json-parse-5k', m.parse, 'ms', 2);
    print('hermes-decode-5k-kept', m.kept, 'ms', 2);
    print('hermes-decode-5k-unkept', m.unkept, 'ms', 2);
    print('hermes-decode-5k-first-read', m.first, 'ms', 2);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

type WebCacheBench = {
  prime(): Promise<void>;
  keystroke(): Promise<number>;
  floor(): Promise<number>;
  steps?(): Promise<Record<string, number>>;
};
type WebCacheFigures = { read: number; floor: number; steps: Record<string, number> };

/**
 * The cache side of a search keystroke in headless Chromium at the phones' CPU slowdown, for each
 * bundled variant (the same page, taking turns), with the floor of the same page beside it.
 */
export async function webCacheRead(
  variants: Record<string, string>,
): Promise<Record<string, WebCacheFigures> | undefined> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-web-cache-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    for (const [name, entry] of Object.entries(variants)) {
      await build({
        entryPoints: [entry],
        bundle: true,
        outfile: join(dir, `${name}.js`),
        format: 'iife',
        platform: 'browser',
        define: { BENCH_NAME: JSON.stringify(name) },
        logLevel: 'error',
      });
    }
    const scripts = Object.keys(variants).map((name) => `<script src="/${name}.js"></script>`);
    await writeFile(
      join(dir, 'index.html'),
      `<!doctype html><html><body>${scripts.join('')}</body></html>`,
    );
    const site = await serveStatic(dir);
    closers.push(() => site.close());
    let browser;
    try {
      browser = await launchChromium();
    } catch (error) {
      console.log(`(web-cache-read skipped: ${(error as Error).message})`);
      return undefined;
    }
    closers.push(() => browser.close());
    const page = await browser.newPage();
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(site.url);
    const names = Object.keys(variants);
    for (const name of names) {
      await page.evaluate(
        (n) => (globalThis as unknown as Record<string, WebCacheBench>)[`bench_${n}`]!.prime(),
        name,
      );
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    type Times = { read: number[]; floor: number[]; steps: Record<string, number[]> };
    const times: Record<string, Times> = {};
    for (const name of names) times[name] = { read: [], floor: [], steps: {} };
    for (let i = 0; i < 3 + 21; i++) {
      for (const name of names) {
        const { read, floor, steps } = await page.evaluate(async (n) => {
          const bench = (globalThis as unknown as Record<string, WebCacheBench>)[`bench_${n}`]!;
          return {
            read: await bench.keystroke(),
            floor: await bench.floor(),
            steps: (await bench.steps?.()) ?? {},
          };
        }, name);
        if (i >= 3) {
          const kept = times[name]!;
          kept.read.push(read);
          kept.floor.push(floor);
          for (const [step, ms] of Object.entries(steps)) (kept.steps[step] ??= []).push(ms);
        }
      }
    }
    return Object.fromEntries(
      names.map((name) => {
        const { read, floor, steps } = times[name]!;
        const stepMedians = Object.fromEntries(
          Object.entries(steps).map(([step, list]) => [step, median(list)]),
        );
        return [name, { read: median(read), floor: median(floor), steps: stepMedians }];
      }),
    );
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  }
}

async function webCacheFigures(): Promise<void> {
  const m = (await webCacheRead({ current: join(__dirname, 'web-cache-read.ts') }))?.current;
  if (!m) return;
  print('web-cache-read-5k', m.read, 'ms', 1);
  print('web-cache-floor-5k', m.floor, 'ms', 1);
  print('web-cache-read-vs-floor', m.read / m.floor, 'x', 2);
  for (const [step, ms] of Object.entries(m.steps)) print(`web-cache-read-5k-${step}`, ms, 'ms', 1);
}

export async function run(): Promise<void> {
  await cacheHitAgainstFloor();
  await hermesDecode();
  await webCacheFigures();
  await searchFetch(1000, 200);
  const five = await searchFetch(5000, 100);
  await searchFetch(20000, 40);
  const fifty = await searchFetch(50000, 20);
  print('search-fetch-50k-vs-5k-per-entry', fifty.each / five.each, 'x', 2);
  print('json-parse-50k-vs-5k-per-entry', fifty.parse / five.parse, 'x', 2);
  await searchPeakRss(20000);
}
