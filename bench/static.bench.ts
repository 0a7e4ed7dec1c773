// The static deployment: the compressed size of a 5,000-entry search document, and requests per
// second for cached documents from nginx over the demo service, on this machine in one run.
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
async function requestsPerSecond(port: number): Promise<number> {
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
    while (next < REQUESTS) await one(PATHS[next++ % PATHS.length]!);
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
  } finally {
    await site.close();
    await service.close();
  }
}
