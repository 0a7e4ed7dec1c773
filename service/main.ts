// `npm run service`: the demo catalogue on HOST:PORT (default 127.0.0.1:8787).
import { startCatalogueService } from './server';

const host = process.env.HOST?.trim() || '127.0.0.1';
const portText = process.env.PORT?.trim() || '8787';
const port = Number(portText);

if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number (0-65535), got "${portText}"`);
  process.exitCode = 1;
} else {
  startCatalogueService({ host, port }).then(
    (service) => console.log(`Catalogue service listening on ${service.url}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
