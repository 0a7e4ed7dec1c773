import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export type SeenRequest = { path: string; ifNoneMatch: string | undefined };

export type TestServer = {
  /** Origin on 127.0.0.1, without a trailing slash. */
  origin: string;
  /** Every request, in order of arrival. */
  seen: SeenRequest[];
  /** How many requests of a path have arrived. */
  count(path: string): number;
  /** Most requests open at the same time so far. */
  maxOpen(): number;
  setHandler(handler: Handler): void;
  close(): Promise<void>;
};

/** A real HTTP server on a free loopback port; each request goes to the current handler. */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  let current = handler;
  const seen: SeenRequest[] = [];
  let open = 0;
  let maxOpen = 0;
  const server = createServer((req, res) => {
    const header = req.headers['if-none-match'];
    seen.push({ path: req.url ?? '', ifNoneMatch: Array.isArray(header) ? header[0] : header });
    open += 1;
    maxOpen = Math.max(maxOpen, open);
    let closed = false;
    const done = () => {
      if (closed) return;
      closed = true;
      open -= 1;
    };
    res.on('finish', done);
    res.on('close', done);
    current(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    count: (path) => seen.filter((request) => request.path === path).length,
    maxOpen: () => maxOpen,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Polls until the condition holds (or fails the test after a while). */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Answers with a body that ends where the connection closes: no content-length, no chunks. Node's
 * server always frames its answers, so this one is written to the socket by hand.
 */
export function closeDelimited(
  res: ServerResponse,
  headers: Record<string, string>,
  body: Uint8Array,
): void {
  const head = Object.entries({ ...headers, connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  res.socket?.write(`HTTP/1.1 200 OK\r\n${head}\r\n`);
  res.socket?.end(body);
}
