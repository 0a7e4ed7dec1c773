// The static deployment: the compressed size of a 5,000-entry search document, and requests per
// second for cached documents from nginx over the demo service, and for the favourites function
// through nginx over asked directly, on this machine in one run.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

import { variantsSync } from '../service/compression';
import { findNginx } from '../service/nginx-config';
import { recordKinds, writeRecord } from '../service/schema';
import { startCatalogueService } from '../service/server';
import { startStaticSite } from '../service/static-site';

const ENTRIES = 5000;
const REQUESTS = 4000;
const PARALLEL = 8;
const PATHS = ['/search/', '/regions', '/lighthouse/1', '/region/1'];

const FAVORITES_PATHS = ['/favorites?objects=1,2,3', '/favorites?objects=12,7,30,4,5,6,8,9,10'];

/** Connections to the port in TIME_WAIT, each one closed (Linux only; NaN elsewhere). */
function timeWaitTo(port: number): number {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  let count = 0;
  try {
    for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
      const [, local, remote, state] = line.trim().split(/\s+/);
      // State 06 is TIME_WAIT; the side that closed keeps it, whichever end that was.
      if (state === '06' && (remote?.endsWith(`:${hexPort}`) || local?.endsWith(`:${hexPort}`))) {
        count++;
      }
    }
  } catch {
    return NaN;
  }
  return count;
}

function searchDocument(): Buffer {
  const entries = Array.from({ length: ENTRIES }, (_, i) =>
    writeRecord(recordKinds.Region, {
      id: i + 1,
      title: `Маяк ${['Северный', 'Южный', 'Восточный', 'Западный'][i % 4]} ${i + 1}`,
      subtitle: `Побережье ${Math.floor(i / 50) + 1}`,
      lat: 40 + (i % 300) / 10,
      lng: 20 + (i % 1700) / 10,
    }),
  );
  return Buffer.from(`[${entries.join(',')}]`, 'utf8');
}

/** A bounded loop of GETs over keep-alive connections; gives requests per second. */
async function requestsPerSecond(port: number, paths = PATHS): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
  let next = 0;
  const one = (path: string) =>
    new Promise<void>((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port, path, agent, headers: { 'Accept-Encoding': 'br, gzip' } },
        (res) => {
          if (res.statusCode !== 200) fail(new Error(`${path}: ${res.statusCode}`));
          res.resume();
          res.on('end', done);
        },
      );
      req.on('error', fail);
      req.end();
    });
  const worker = async () => {
    while (next < REQUESTS) await one(paths[next++ % paths.length]!);
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return REQUESTS / seconds;
}

export async function run(): Promise<void> {
  const gz = variantsSync(searchDocument(), 'application/json; charset=utf-8').gzip!;
  console.log(`static-search-5k-gz-kb: ${(gz.length / 1024).toFixed(1)} kB`);

  if (!findNginx()) {
    console.log('static-vs-service-rps: skipped, nginx is not installed');
    return;
  }
  const service = await startCatalogueService({ host: '127.0.0.1', port: 0 });
  const site = await startStaticSite();
  try {
    await requestsPerSecond(service.port);
    await requestsPerSecond(site.port);
    const node = await requestsPerSecond(service.port);
    const nginx = await requestsPerSecond(site.port);
    console.log(`static-vs-service-rps: ${(nginx / node).toFixed(2)} ratio`);
    console.log(`static-nginx-rps: ${Math.round(nginx)} requests/s`);
    console.log(`static-service-rps: ${Math.round(node)} requests/s`);

    // The function answers every favourites request itself: through nginx, and asked directly.
    await requestsPerSecond(site.functionPort, FAVORITES_PATHS);
    await requestsPerSecond(site.port, FAVORITES_PATHS);
    const direct = await requestsPerSecond(site.functionPort, FAVORITES_PATHS);
    const before = timeWaitTo(site.functionPort);
    const proxied = await requestsPerSecond(site.port, FAVORITES_PATHS);
    const closed = timeWaitTo(site.functionPort) - before;
    console.log(`static-favorites-via-nginx-vs-direct: ${(proxied / direct).toFixed(2)} ratio`);
    console.log(`static-favorites-via-nginx-rps: ${Math.round(proxied)} requests/s`);
    console.log(`static-favorites-direct-rps: ${Math.round(direct)} requests/s`);
    if (!Number.isNaN(closed)) {
      console.log(`static-favorites-via-nginx-time-wait: ${closed} sockets`);
    }
  } finally {
    await site.close();
    await service.close();
  }
}
