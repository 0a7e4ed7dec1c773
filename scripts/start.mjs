// Runs the demo catalogue and the web app together, for a person to open in a browser.
import { spawn } from 'node:child_process';

const catalogueHost = process.env.HOST ?? '127.0.0.1';
const cataloguePort = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const catalogue =
  process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL ?? `http://${catalogueHost}:${cataloguePort}`;

const children = [];
function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 1);
  });
  return child;
}

function stop() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const prepared = spawn('node', ['scripts/copy-web-assets.mjs'], { stdio: 'inherit' });
prepared.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  start('npx', ['tsx', 'service/main.ts'], { HOST: catalogueHost, PORT: cataloguePort });
  start('npx', ['expo', 'start', '--web', '--port', webPort], {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_CATALOGUE_BASE_URL: catalogue,
  });
  console.log(
    `\nСветогляд: open http://localhost:${webPort} in a browser (catalogue: ${catalogue})\n`,
  );
});
