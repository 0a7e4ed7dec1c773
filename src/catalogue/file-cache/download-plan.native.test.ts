import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Platform } from 'react-native';

import { until } from '@/test/test-server';

import type { FetchAnswer, FetchFn } from './answer';
import { downloadPlan } from './download-plan';
import { createFileCache, type FileCacheEngine } from './engine';
import { createNodeStorage } from './node-storage';
import type { FileKind } from './types';

// The phone's own plan, in the engine: each request waits until the test answers it.
let dir: string;
let cache: FileCacheEngine;
let asked: { url: string; answer: () => void }[];
// Once a test is over, every request is answered at once.
let over: boolean;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'download-plan-test-'));
  asked = [];
  over = false;
  const fetch: FetchFn = (url) =>
    new Promise<FetchAnswer>((resolve) => {
      const body = new TextEncoder().encode(url);
      const answer = () =>
        resolve({ status: 200, headers: new Headers(), arrayBuffer: async () => body.buffer });
      asked.push({ url, answer });
      if (over) answer();
    });
  cache = createFileCache({ storage: createNodeStorage(dir), fetch, ...downloadPlan });
});

afterEach(async () => {
  over = true;
  for (const ask of asked) ask.answer();
  await cache.whenIdle();
  await rm(dir, { recursive: true, force: true });
});

const ask = (path: string, kind: FileKind) =>
  cache.getSingleFile(`https://catalogue.test${path}`, { kind }).then(() => path);
const turn = () => new Promise((resolve) => setImmediate(resolve));
const askedPaths = () => asked.map((each) => new URL(each.url).pathname);

test(`on ${Platform.OS}, photos alone run 10 at once, and the rest wait in the order asked`, async () => {
  const photos = Array.from({ length: 12 }, (_, i) => `/photos/${i}.jpg`);
  const loading = photos.map((path) => ask(path, 'photo'));
  await until(() => asked.length === 10, 'ten photos');
  await turn();
  expect(askedPaths()).toEqual(photos.slice(0, 10));
  asked[0]!.answer();
  await loading[0];
  await until(() => asked.length === 11, 'the eleventh');
  expect(askedPaths()).toEqual(photos.slice(0, 11));
});

test(`on ${Platform.OS}, a document asked behind 10 photos takes the first slot given back`, async () => {
  const photos = Array.from({ length: 12 }, (_, i) => `/photos/${i}.jpg`);
  const loading = photos.map((path) => ask(path, 'photo'));
  await until(() => asked.length === 10, 'ten photos');
  const document = ask('/lighthouse/1', 'document');
  await turn();
  expect(askedPaths()).toHaveLength(10);
  asked[3]!.answer();
  await loading[3];
  await until(() => asked.length === 11, 'the next request');
  expect(askedPaths().slice(10)).toEqual(['/lighthouse/1']);
  asked[10]!.answer();
  expect(await document).toBe('/lighthouse/1');
});
