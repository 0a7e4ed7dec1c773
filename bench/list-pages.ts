// Plain pages (no React, no app code) that the list benchmark measures beside the app in the same
// run, served from the app's own origin: the bare keystroke page reads the search document from
// the app's file cache, and the static list holds every row of the fling's list at once.

/** Rows of the bare keystroke page: as many as the search screen shows at 400 × 800. */
const BARE_ROWS = 14;

// Rows that look like the app's: a title over a subtitle, 56 px from one row to the next.
const ROW_STYLE = `
  body { margin: 0; font: 16px/20px sans-serif; }
  .row { height: 56px; border-bottom: 1px solid #ddd; padding: 8px 16px; box-sizing: border-box; }
  .row div { white-space: nowrap; overflow: hidden; }
  .row div + div { font-size: 13px; line-height: 17px; color: #555; }
`;

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

const row = (index: number, title: string, subtitle: string) =>
  `<div class="row" data-testid="row-${index}"><div dir="auto">${escape(title)}</div>` +
  `<div>${escape(subtitle)}</div></div>`;

/**
 * A filter field over 14 rows that does, on every input, only what a search keystroke must: read
 * the stored body of `fileName` from the app's IndexedDB as the web file cache stores it (a Blob
 * in one object store), decode it as strict UTF-8, `JSON.parse` it, keep the entries whose title
 * holds the lower-cased filter, and write the first rows' texts.
 */
export function bareKeystrokePage(fileName: string): string {
  const rows = Array.from({ length: BARE_ROWS }, (_, i) => row(i, '', '')).join('');
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>bare keystroke</title>
<style>${ROW_STYLE} input { display: block; width: 100%; height: 56px; font-size: 18px; }</style>
</head><body><input data-testid="filter-field" autocomplete="off">
<div data-testid="bare">${rows}</div>
<script>
const FILE = ${JSON.stringify(fileName)};
const rows = [...document.querySelectorAll('.row')].map((row) => row.children);
const field = document.querySelector('input');
const opened = new Promise((done, fail) => {
  const request = indexedDB.open('svetoglyad-file-cache');
  request.onsuccess = () => done(request.result);
  request.onerror = () => fail(request.error);
});
const request = (r) => new Promise((done, fail) => {
  r.onsuccess = () => done(r.result);
  r.onerror = () => fail(r.error);
});
// The stored body's name carries its version: the one name of that file.
const key = opened.then(async (db) => {
  const keys = await request(db.transaction('files').objectStore('files').getAllKeys());
  const own = keys.filter((k) => typeof k === 'string' && new RegExp('^' + FILE + '-[0-9a-z]+$').test(k));
  if (own.length !== 1) throw new Error('stored copies of the document: ' + own.length);
  return own[0];
});
let latest = 0;
async function show(filter) {
  const turn = ++latest;
  const db = await opened;
  const blob = await request(db.transaction('files').objectStore('files').get(await key));
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await blob.arrayBuffer());
  const entries = JSON.parse(text);
  const shown = filter === '' ? entries : entries.filter((e) => e.title.toLowerCase().includes(filter));
  // Only the newest keystroke draws, as in the app.
  if (turn !== latest) return;
  for (let i = 0; i < rows.length; i++) {
    const entry = shown[i];
    rows[i][0].textContent = entry ? entry.title : '';
    rows[i][1].textContent = entry ? entry.subtitle ?? '' : '';
  }
}
field.addEventListener('input', () => {
  show(field.value.toLowerCase()).catch((error) => { document.title = 'failed: ' + error; });
});
window.__ready = key.then(() => show(''));
</script></body></html>`;
}

/** The fling's rows, all of them in the page, under a bar as high as the app's header. */
export function staticListPage(
  entries: readonly { title: string; subtitle?: string }[],
  headerHeight: number,
): string {
  const rows = entries.map((e, i) => row(i, e.title, e.subtitle ?? '')).join('');
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>static list</title>
<style>${ROW_STYLE}
  header { position: fixed; top: 0; left: 0; right: 0; height: ${headerHeight}px; background: #234; z-index: 1; }
  #list { height: 100vh; overflow-y: auto; padding-top: ${headerHeight}px; box-sizing: border-box; }
</style></head><body><header></header><div id="list" data-testid="static-list">${rows}</div>
</body></html>`;
}

/**
 * The same rows in a windowed list that draws only the rows in view, and those `lateMs` after the
 * list moved (at most once per `lateMs`): a list whose frames are known to show gaps while it
 * flings, to check that the benchmark sees them. With `lateMs` 0 it draws in every frame's turn,
 * a screen ahead either side.
 */
export function windowedListPage(
  entries: readonly { title: string; subtitle?: string }[],
  headerHeight: number,
  lateMs: number,
): string {
  const texts = entries.map((e) => [e.title, e.subtitle ?? '']);
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>windowed list</title>
<style>${ROW_STYLE}
  header { position: fixed; top: 0; left: 0; right: 0; height: ${headerHeight}px; background: #234; z-index: 1; }
  #list { height: 100vh; overflow-y: auto; }
  #content { position: relative; }
  .row { position: absolute; left: 0; right: 0; }
</style></head><body><header></header>
<div id="list" data-testid="windowed-list"><div id="content"></div></div>
<script>
const TEXTS = ${JSON.stringify(texts).replace(/</g, '\\u003c')};
const TOP = ${headerHeight}, ROW = 56, LATE = ${lateMs};
const list = document.getElementById('list');
const content = document.getElementById('content');
content.style.height = TOP + TEXTS.length * ROW + 'px';
function draw() {
  const ahead = LATE > 0 ? 0 : list.clientHeight;
  const from = Math.max(0, Math.floor((list.scrollTop - ahead - TOP) / ROW));
  const to = Math.min(TEXTS.length - 1, Math.floor((list.scrollTop + list.clientHeight + ahead - TOP) / ROW));
  const rows = [];
  for (let i = from; i <= to; i++) {
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.testid = 'row-' + i;
    row.style.top = TOP + i * ROW + 'px';
    const title = document.createElement('div');
    title.dir = 'auto';
    title.textContent = TEXTS[i][0];
    const subtitle = document.createElement('div');
    subtitle.textContent = TEXTS[i][1];
    row.append(title, subtitle);
    rows.push(row);
  }
  content.replaceChildren(...rows);
}
draw();
let pending = false;
list.addEventListener('scroll', () => {
  if (pending) return;
  pending = true;
  const later = () => { pending = false; draw(); };
  if (LATE > 0) setTimeout(later, LATE);
  else requestAnimationFrame(later);
}, { passive: true });
</script></body></html>`;
}
