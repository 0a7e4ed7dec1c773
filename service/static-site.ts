/**
 * The static deployment on this machine: the catalogue export and the web app served by nginx
 * (in a temporary prefix of its own, on 127.0.0.1), with the favourites function behind it in
 * this process. Used by `npm run serve:static`, the tests and the benchmarks.
 */
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { answerClientError } from './answer';
import { writeAppPages } from './app-pages';
import { entriesOfSearch, favoritesListener } from './favorites';
import { findNginx, writeNginxConfig } from './nginx-config';
import { DEFAULT_DATA_DIR } from './server';
import { exportCatalogue, searchDocumentOf } from './static-export';

export type StaticSite = {
  /** The catalogue's origin, "http://127.0.0.1:<port>". */
  url: string;
  /** The web app's address, `url` + "/app/". */
  appUrl: string;
  port: number;
  /** The favourites function's own port, behind nginx. */
  functionPort: number;
  /** How many connections the function has been opened so far. */
  functionConnections(): number;
  prefix: string;
  close(): Promise<void>;
};

export type StaticSiteOptions = {
  /** 0 (the default) picks a free one. */
  port?: number;
  /** A web export built against `url`, served under /app/; without it /app/ is empty. */
  webDir?: string;
  /** Called with each line nginx writes to its error output. */
  onLog?: (line: string) => void;
};

/** A free loopback port, for a server that must know its own address before it starts. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** Starts the favourites function on a free loopback port, answering from an export. */
export async function startFavoritesFunction(catalogueDir: string): Promise<{
  port: number;
  connections(): number;
  close(): Promise<void>;
}> {
  const entries = entriesOfSearch(await searchDocumentOf(catalogueDir));
  const server: Server = createServer(favoritesListener(entries));
  server.on('clientError', answerClientError);
  let connections = 0;
  server.on('connection', () => connections++);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => connections,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

const gzipAsync = promisify(gzip);
const COMPRESSIBLE_FILE = /\.(?:html|js|css|json|wasm|svg|ico|ttf)$/;

/** A .gz beside each text file of the web export, for nginx's gzip_static. */
async function precompress(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && COMPRESSIBLE_FILE.test(entry.name))
      .map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        const body = await readFile(file);
        if (body.length < 1024) return;
        await writeFile(`${file}.gz`, await gzipAsync(body, { level: 9 }));
      }),
  );
}

function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end();
      done(true);
    });
    socket.on('error', () => done(false));
  });
}

export class NginxMissingError extends Error {
  constructor() {
    super('nginx is not installed (Debian: apt-get install nginx) and NGINX_PATH is not set');
    this.name = 'NginxMissingError';
  }
}

export async function startStaticSite(options: StaticSiteOptions = {}): Promise<StaticSite> {
  const nginx = findNginx();
  if (!nginx) throw new NginxMissingError();
  const port = options.port || (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const prefix = await mkdtemp(path.join(tmpdir(), 'static-site-'));
  const catalogueDir = path.join(prefix, 'catalogue');
  const siteDir = path.join(prefix, 'site');
  const cleanUp: (() => Promise<void>)[] = [() => rm(prefix, { recursive: true, force: true })];
  const close = async () => {
    for (const step of cleanUp.splice(0).reverse()) await step();
  };
  try {
    const manifest = await exportCatalogue(catalogueDir, { origin: url });
    const appDir = path.join(siteDir, 'app');
    if (options.webDir) {
      await cp(options.webDir, appDir, { recursive: true });
      // Each screen's page with its own head, for link previews and search engines.
      await writeAppPages(appDir, {
        appUrl: `${url}/app`,
        catalogueUrl: url,
        dataDir: DEFAULT_DATA_DIR,
      });
    } else {
      await mkdir(appDir, { recursive: true });
      await writeFile(path.join(appDir, 'index.html'), '<!doctype html>\n');
    }
    await precompress(appDir);
    const fn = await startFavoritesFunction(catalogueDir);
    cleanUp.push(fn.close);
    const conf = await writeNginxConfig({
      prefix,
      port,
      catalogueDir,
      siteDir,
      functionPort: fn.port,
      manifest,
    });
    const child = spawn(
      nginx,
      ['-p', prefix, '-c', conf, '-e', path.join(prefix, 'logs/error.log')],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of chunk.toString().split('\n')) if (line) options.onLog?.(line);
    });
    let exited: number | null | undefined;
    child.on('exit', (code) => (exited = code));
    cleanUp.push(async () => {
      if (exited !== undefined) return;
      const gone = new Promise<void>((done) => child.once('exit', () => done()));
      // QUIT lets the workers finish the requests in flight.
      child.kill('SIGQUIT');
      await gone;
    });
    for (let i = 0; i < 100 && exited === undefined && !(await answers(port)); i++) {
      await new Promise((done) => setTimeout(done, 50));
    }
    if (exited !== undefined || !(await answers(port))) {
      const log = await readFile(path.join(prefix, 'logs/error.log'), 'utf8').catch(() => '');
      throw new Error(`nginx did not start on ${url}:\n${output}${log}`);
    }
    return {
      url,
      appUrl: `${url}/app/`,
      port,
      functionPort: fn.port,
      functionConnections: fn.connections,
      prefix,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
