// `npm run audit`: Lighthouse (mobile, its default simulated throttling) over a production web
// export of the app on the demo catalogue, for the home screen, a region, a lighthouse and the
// search, three cold runs each; prints the medians as `name: value unit` lines and, for each
// page, what its largest paint was.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from './build-web';
import { findChromium, serveStatic } from '../e2e/harness';
import { startCatalogueService } from '../service/server';

const RUNS = 3;

type Result = {
  performance: number;
  tbt: number;
  lcp: number;
  fcp: number;
  si: number;
  cls: number;
  largest: string;
};

type Lhr = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: unknown }>;
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The first DOM node an audit's details name, as its selector and a short snippet. */
function firstNode(details: unknown): string {
  const seen: unknown[] = [details];
  while (seen.length > 0) {
    const item = seen.shift();
    if (typeof item !== 'object' || item === null) continue;
    const node = (item as { node?: { selector?: string; snippet?: string } }).node;
    if (node?.snippet) return `${node.selector ?? ''} ${node.snippet.slice(0, 120)}`.trim();
    seen.push(...Object.values(item));
  }
  return 'none named';
}

function readResult(lhr: Lhr): Result {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    tbt: value('total-blocking-time'),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    si: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    largest: firstNode(lhr.audits['largest-contentful-paint-element']?.details),
  };
}

/** Audits the four pages of the export served at `siteUrl`, which reads `catalogueUrl`. */
export async function auditSite(siteUrl: string, catalogueUrl: string, suffix = ''): Promise<void> {
  // Lighthouse and its Chrome launcher ship as ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const region = (await (await fetch(`${catalogueUrl}/region/1`)).json()) as { id: number }[];
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      // Root, as on CI: Chromium refuses its sandbox there (Playwright drops it too).
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const pages: [string, string][] = [
      ['home', '/'],
      ['region', '/region/1'],
      ['lighthouse', `/lighthouse/${region[0]!.id}`],
      ['search', '/search'],
    ];
    for (const [name, path] of pages) {
      const results: Result[] = [];
      for (let i = 0; i < RUNS; i++) {
        const answer = await lighthouse(`${siteUrl}${path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!answer) throw new Error(`Lighthouse gave no result for ${path}`);
        results.push(readResult(answer.lhr as unknown as Lhr));
      }
      const line = (metric: string, value: number, unit: string, digits = 0) =>
        console.log(`audit-${name}-${metric}${suffix}: ${value.toFixed(digits)} ${unit}`);
      line('performance', median(results.map((r) => r.performance)), 'score');
      line('tbt-ms', median(results.map((r) => r.tbt)), 'ms');
      line('lcp-ms', median(results.map((r) => r.lcp)), 'ms');
      line('fcp-ms', median(results.map((r) => r.fcp)), 'ms');
      line('speed-index-ms', median(results.map((r) => r.si)), 'ms');
      line('cls', median(results.map((r) => r.cls)), '', 3);
      const scores = results.map((r) => r.performance).join(', ');
      console.log(
        `(audit-${name}${suffix}: scores ${scores}; largest paint ${results[0]!.largest})`,
      );
    }
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'audit-'));
  const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0 });
  try {
    const appDir = join(work, 'dist');
    await buildWeb(catalogue.url, appDir, { quiet: true });
    const site = await serveStatic(appDir);
    try {
      await auditSite(site.url, catalogue.url);
    } finally {
      await site.close();
    }
  } finally {
    await catalogue.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
