import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCopies } from './copies';
import { keptName } from './file-name';
import type { Entry } from './index-codec';
import { createNodeStorage } from './node-storage';
import type { FileStorage } from './types';

const URL = 'https://example.org/lighthouse/1';
let dir: string;
let calls: string[];
let named: Set<string>;
let work: Promise<unknown>[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'copies-test-'));
  calls = [];
  named = new Set(['body']);
  work = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const entry = (file: string, more: Partial<Entry> = {}): Entry => ({
  file,
  etag: null,
  expires: 0,
  lastUsed: 0,
  ...more,
});
const text = (bytes: Uint8Array | null) => (bytes ? Buffer.from(bytes).toString() : null);

/** Node storage that notes every read and write of a name. */
function noting(): FileStorage {
  const base = createNodeStorage(dir);
  return {
    ...base,
    read: (name) => (calls.push(`read ${name}`), base.read(name)),
    write: (name, bytes) => (calls.push(`write ${name}`), base.write(name, bytes)),
  };
}

function copies(storage = noting(), again: Entry = entry('again')) {
  return createCopies({
    storage,
    join: async () => (calls.push('download'), again),
    forget: () => calls.push('forget'),
    drop: () => calls.push('drop'),
    isReferenced: (file) => named.has(file),
    report: (error) => calls.push(`report ${String(error)}`),
    works: () => {},
    reportRead: () => {},
    track: (job) => work.push(job),
  });
}

test('a body is read with what was kept beside it, and what was kept is read once a run', async () => {
  await writeFile(join(dir, 'body'), 'text');
  await writeFile(join(dir, keptName('body')), 'plan');
  const file = copies().fileOf(URL, entry('body'));
  const first = await file.read();
  const second = await file.read();
  expect([text(first.bytes), text(first.kept), text(second.kept)]).toEqual([
    'text',
    'plan',
    'plan',
  ]);
  expect(calls).toEqual(['read body', `read ${keptName('body')}`, 'read body']);
});

test.each<[string, boolean, string[]]>([
  ['a body still in use', true, ['plan']],
  ['a body replaced since', false, []],
])('keeping beside %s', async (_case, inUse, kept) => {
  await writeFile(join(dir, 'body'), 'text');
  const file = copies().fileOf(URL, entry('body'));
  const body = await file.read();
  if (!inUse) named.delete('body');
  await body.keep(new TextEncoder().encode('plan'));
  await Promise.all(work);
  const names = await readdir(dir);
  expect(names.includes(keptName('body'))).toBe(kept.length > 0);
  expect(calls.filter((call) => call.startsWith('write'))).toEqual(
    kept.length > 0 ? [`write ${keptName('body')}`] : [],
  );
});

test('a body whose file is gone is forgotten and downloaded again', async () => {
  await writeFile(join(dir, 'again'), 'new');
  const file = copies().fileOf(URL, entry('body'));
  expect(text(await file.bytes())).toBe('new');
  expect(calls).toEqual([
    'read body',
    `read ${keptName('body')}`,
    'forget',
    'download',
    'read again',
    `read ${keptName('again')}`,
  ]);
});

test('a uri is looked for only when asked, and a file gone is downloaded again first', async () => {
  await writeFile(join(dir, 'again'), 'new');
  const file = copies().fileOf(URL, entry('body'));
  expect(calls).toEqual([]);
  expect(await file.uri()).toBe(join(dir, 'again'));
  expect(calls).toEqual(['forget', 'download']);
});

test('a body held in memory: a data: uri, nothing kept beside it, nothing to drop', async () => {
  const file = copies().fileOf(URL, entry('body', { memory: new TextEncoder().encode('JPEG!') }));
  const body = await file.read();
  await body.keep(new TextEncoder().encode('plan'));
  await file.drop();
  expect([await file.uri(), body.kept, calls]).toEqual([
    `data:application/octet-stream;base64,${btoa('JPEG!')}`,
    null,
    [],
  ]);
});

test('a reader that finds the copy damaged drops it', async () => {
  await copies().fileOf(URL, entry('body')).drop();
  expect(calls).toEqual(['drop']);
});
