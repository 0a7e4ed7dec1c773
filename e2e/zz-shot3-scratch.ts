import { launchChromium, keepOnLoopback, serveStatic } from './harness';
async function main() {
  const dir = process.argv[2]!; const touch = process.argv[3] === 'touch';
  const site = await serveStatic(dir);
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, ...(touch ? { isMobile: true, hasTouch: true } : {}) });
  const page = await context.newPage();
  await keepOnLoopback(page);
  await page.goto(site.url);
  const tile = page.locator('[data-testid^="region-tile-"]').first();
  await tile.waitFor({ timeout: 60000 });
  await page.waitForTimeout(1500);
  await page.evaluate(`(() => { window.__f = []; const t0 = performance.now(); const tick = () => {
    const s = document.querySelectorAll('[data-testid="list-region"]'); const r = s[s.length-1];
    const q = (id) => r && r.querySelector('[data-testid="' + id + '"]') ? id[0] : '-';
    window.__f.push(Math.round(performance.now()-t0) + ':' + (r ? Math.round(r.getBoundingClientRect().left) : 'n') + ':' + q('header-later') + q('filter-field') + q('map-button') + q('rows-later') + q('title-measure'));
    if (performance.now() - t0 < 1500) requestAnimationFrame(tick); }; requestAnimationFrame(tick); })()`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (touch) await tile.tap(); else await tile.click();
  await page.waitForTimeout(2500);
  console.log(dir, touch, (await page.evaluate('window.__f.slice(0, 40)') as string[]).join(' '));
  await browser.close(); await site.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
