// Figures for the catalogue core: how much a cache hit costs over the bare minimum of reading the
// file and parsing it, the number-keeping decoders side by side, and a whole search keystroke.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { median, print } from './figures';
import { fetchCachedJson } from '../src/catalogue/fetch-cached-json';
import {
  createFileCache,
  createNodeStorage,
  type FetchFn,
  type FileCacheEngine,
} from '../src/catalogue/file-cache';
import type { FileStorage } from '../src/catalogue/file-cache/types';
import { decodeJson, decodeJsonExact } from '../src/catalogue/json';
import { readListInto, Region } from '../src/catalogue/records';
import { prng } from '../src/test/prng';

const ORIGIN = 'http://127.0.0.1:1';
const KEYSTROKE = 'ма';

const NAMES = [
  'Толбухин',
  'Шепелёвский',
  'Стирсудденский',
  'Сескар',
  'Гогланд',
  'Невский',
  'Кронштадтский',
  'Херсонесский',
  'Воронцовский',
  'Таганрогский',
  'Каменный',
  'Песчаный',
  'Бакланий',
  'Соловецкий',
  'Анисимов',
  'Северный',
  'Южный',
  'Островной',
  'Бухта',
  'Мыс',
];
const KINDS = ['маяк', 'створный знак', 'навигационный огонь', 'маячная башня'];
const SEAS = [
  'Финский залив',
  'Белое море',
  'Чёрное море',
  'Азовское море',
  'Балтийское море',
  'Японское море',
  'Баренцево море',
  'Каспийское море',
  'Охотское море',
];

/** A "/search/" document like the service's: ids, Russian names, positions as reals. */
export function searchDocument(count: number): string {
  const random = prng(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const entries: string[] = [];
  for (let id = 1; id <= count; id++) {
    const title = `${pick(NAMES)} ${pick(KINDS)}`;
    const subtitle = `${pick(SEAS)}, ${pick(NAMES)} район`;
    const lat = (41 + random() * 37).toFixed(6);
    const lng = (19 + random() * 160).toFixed(6);
    entries.push(
      `{"id":${id},"title":${JSON.stringify(title)},"subtitle":${JSON.stringify(subtitle)},` +
        `"lat":${lat},"lng":${lng}}`,
    );
  }
  return `[${entries.join(',')}]`;
}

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
    const text = fatal.decode((await storage.read(name))!);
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
    const d = await medians(
      {
        parse: () => JSON.parse(text),
        hybrid: () => decodeJson(text),
        exact: () => decodeJsonExact(text),
      },
      60,
      10,
    );
    print('decode-5k-json-parse', d.parse!, 'ms', 2);
    print('decode-5k-hybrid', d.hybrid!, 'ms', 2);
    print('decode-5k-exact', d.exact!, 'ms', 2);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function searchFetch(count: number, runs: number): Promise<void> {
  const { cache, dir, url } = await storeSearchDocument(count);
  try {
    const m = await medians({ search: () => searchKeystroke(url, cache) }, runs, 10);
    print(`search-fetch-${count / 1000}k`, m.search!, 'ms', 2);
  } finally {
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

export async function run(): Promise<void> {
  await cacheHitAgainstFloor();
  await searchFetch(1000, 200);
  await searchFetch(5000, 100);
  await searchFetch(20000, 40);
  await searchPeakRss(20000);
}
