// `npm run audit`: Lighthouse (mobile, its default simulated throttling) over a production web
// export of the app on the demo catalogue, for the home screen, a region, a lighthouse and the
// search, three cold runs each; prints the medians as `name: value unit` lines and, for each
// page, what its largest paint was (in Chromium at 4× CPU on the same phone, read in the page).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { buildWeb } from './build-web';
import { findChromium } from './local-browser';
import { CPU_SLOWDOWN } from '../bench/figures';
import { keepOnLoopback, launchChromium, serveStatic } from '../e2e/harness';
import { startCatalogueService } from '../service/server';

const RUNS = 3;
const SETTLE_MS = 8_000;
const LOAD_WAIT_MS = 5_250;

type Result = {
  performance: number;
  tbt: number;
  lcp: number;
  fcp: number;
  si: number;
  cls: number;
};

type Lhr = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// What Chromium itself takes for the largest paint, read in the page: Lighthouse 12.2.3 cannot
// name the element on the Chromium of these machines (its trace-elements gatherer fails).
const LARGEST_PAINT = `(() => {
  window.__largest = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const owner = element && element.closest('[data-testid]');
      window.__largest.push({
        at: Math.round(entry.startTime),
        size: entry.size,
        element: element
          ? element.tagName.toLowerCase() + (owner ? ' in ' + owner.getAttribute('data-testid') : '')
          : 'an element no longer in the page',
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})()`;

/** The page's largest paint on Lighthouse's phone at 4× CPU, once it has settled. */
async function largestPaint(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await keepOnLoopback(page);
    await page.addInitScript(LARGEST_PAINT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    // Past the splash and the screen's first document.
    await page.waitForTimeout(SETTLE_MS);
    const entries = (await page.evaluate('window.__largest')) as {
      at: number;
      size: number;
      element: string;
    }[];
    const last = entries[entries.length - 1];
    return last ? `${last.element}, ${last.size} px² at ${last.at} ms` : 'none';
  } finally {
    await context.close();
  }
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
  };
}

/** Audits the four pages of the export served at `siteUrl`, which reads `catalogueUrl`. */
async function auditSite(siteUrl: string, catalogueUrl: string, suffix = ''): Promise<void> {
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
  const browser = await launchChromium();
  try {
    const pages: [string, string][] = [
      ['home', '/'],
      ['region', '/region/1'],
      ['lighthouse', `/lighthouse/${region[0]!.id}`],
      ['search', '/search'],
    ];
    // `npm run audit -- region search` audits those pages alone.
    const only = process.argv.slice(2);
    for (const [name, path] of pages.filter(([name]) => only.length === 0 || only.includes(name))) {
      const results: Result[] = [];
      for (let i = 0; i < RUNS; i++) {
        const answer = await lighthouse(`${siteUrl}${path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // The splash plays 2.5 s before any screen's content: with the default 1 s quiet
          // windows the trace ends inside it and finds no largest paint (no score). These are
          // Lighthouse's own waits for its unsimulated runs; the throttling stays the default.
          pauseAfterFcpMs: LOAD_WAIT_MS,
          pauseAfterLoadMs: LOAD_WAIT_MS,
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
      const largest = await largestPaint(browser, `${siteUrl}${path}`);
      console.log(`(audit-${name}${suffix}: scores ${scores}; largest paint ${largest})`);
    }
  } finally {
    chrome.kill();
    await browser.close();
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
