// The gift-list tabs: a list of 2,000 entries drawn only while in view, beside a plain list
// of the same rows in the same page; the requests of a cold "LOJA" and of a navigator built
// again; and the camera reader on Chromium's fake camera: time to the first code read and
// the size of what its first opening loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO_COUPLE } from '../server/src/demo/couple.ts';
import { fakeCameraFlags } from '../e2e/browser.ts';
import { writeBarcodeVideo } from '../e2e/fake-camera.ts';
import { kb, launchBrowser, phoneContext, withService } from './lib.mjs';

const ENTRIES = 2000;
const ROW_TARGET = 60;
const SPEED_TARGET = 5;
/**
 * These rates are the keys of virtualBy and plainBy. longList reads entry 1 and printScroll entry
 * 4, so both must stay in the list.
 */
const CPU_RATES = [1, 4];
/** Main-thread time per drawn frame while scrolling, at 4× CPU. */
const FRAME_TARGET_MS = 16;

/**
 * Returns once the address is the home tab's, because callers load the app again right after and
 * rely on the stored session. last() keeps the click from failing when several buttons match the
 * name.
 */
async function signIn(page, baseUrl) {
  await page.goto(`${baseUrl}#/user`);
  await page.getByLabel('E-mail').fill(DEMO_COUPLE.email);
  await page.getByLabel('Senha').fill(DEMO_COUPLE.password);
  await page.getByRole('button', { name: 'Entrar' }).last().click();
  await page.waitForURL(/#\/tab\/home$/);
}

/** A fresh load of the app at an address, as when it starts. */
async function reopen(page, baseUrl, address) {
  // Two addresses that differ only after the # are one document to the browser, which would not
  // load the app again; the blank page in between forces a full load.
  await page.goto('about:blank');
  await page.goto(`${baseUrl}${address}`);
}

/**
 * Reads products in pages of 100 until it has 300 or a page comes back short. With 250 products it
 * asks at skip 0, 100 and 200 and stops at the page of 50; with 1,000 it stops after three
 * requests.
 */
async function catalogue(baseUrl, credential) {
  const rows = [];
  for (let skip = 0; rows.length < 300; skip += 100) {
    const res = await fetch(`${baseUrl}api/product?skip=${skip}&limit=100`, {
      headers: { Authorization: `Basic ${credential}` },
    });
    const page = await res.json();
    rows.push(...page);
    if (page.length < 100) break;
  }
  return rows;
}

/**
 * Scrolls the element from top to bottom one screen per frame, waiting for each frame to be
 * drawn; gives the wall time and the main thread's busy time (from the browser's own counters).
 */
async function scrollThrough(page, cdp, scrollerExpr) {
  // TaskDuration is a running total in seconds, so a span is the difference of two readings, here
  // in milliseconds.
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  };
  const before = await busy();
  const wall = await page.evaluate(async (expr) => {
    // The indirect eval runs the expression in the page's global scope. The await accepts an
    // element or a promise of one, as getScrollElement() gives.
    const el = await (0, eval)(expr);
    el.scrollTop = 0;
    // A frame callback runs before its frame is painted, so it takes the second one to know that
    // the jump to the top was drawn and stays out of the timing.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const start = performance.now();
    let frames = 0;
    // The pixel of slack ends the loop when scrollTop stops a fraction short of the rounded
    // heights.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      // The browser clamps the last step: with 800 px in view of 2,000, scrollTop goes 0, 800,
      // 1200 and the loop ends after two frames.
      el.scrollTop += el.clientHeight;
      await new Promise((r) => requestAnimationFrame(r));
      frames++;
      if (frames > 5000) break;
    }
    // Waits for the last step to be drawn; this time counts in ms, but its callbacks are not added
    // to frames.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return { ms: performance.now() - start, frames };
  }, scrollerExpr);
  return { ...wall, busyMs: (await busy()) - before };
}

async function longList(browser, baseUrl, credential) {
  const products = await catalogue(baseUrl, credential);
  // Products repeat when the catalogue is shorter than the list. Index 5 gets id 6, qty 2 and
  // fulfillQty 1.
  const all = Array.from({ length: ENTRIES }, (_, i) => ({
    id: i + 1,
    qty: (i % 4) + 1,
    fulfillQty: i % 5 === 0 ? 1 : 0,
    product: products[i % products.length],
    registry: 'bench',
  }));
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await signIn(page, baseUrl);
  // The service decides the page size: here it sends the whole list at once.
  await page.route(/\/api\/registry\/[^/]+\/items\?/, (route) => {
    // An absent skip reads as 0 and also gets the whole list. Later pages are empty, which tells a
    // paging caller that there is no more.
    const skip = Number(new URL(route.request().url()).searchParams.get('skip'));
    return route.fulfill({ json: skip === 0 ? all : [] });
  });
  // An init script runs before the page's own scripts on each navigation, so the observer is
  // watching before the first row can be added.
  await page.addInitScript(() => {
    // When the first row is in the page, against when the answer with the entries ended.
    new MutationObserver((changes, obs) => {
      // A row can arrive by itself or inside a larger subtree, so both are checked. Text nodes
      // have neither querySelector nor classList, hence the optional calls.
      if (
        changes.some((c) =>
          [...c.addedNodes].some((n) => n.querySelector?.('.entry-row') || n.classList?.contains('entry-row')),
        )
      ) {
        // Uses the same clock as the resource timing entry's responseEnd, so the two can be
        // subtracted below.
        window.firstRowAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await reopen(page, baseUrl, '#/tab/list');
  await page.locator('.entry-row').first().waitFor();
  await page.waitForTimeout(1000);
  const virtualFirstRowsMs = await page.evaluate(() => {
    const answer = performance.getEntriesByType('resource').find((e) => /\/items\?skip=0/.test(e.name));
    return window.firstRowAt - answer.responseEnd;
  });

  const virtualRows = await page.locator('.virtual-row').count();
  // Each list at full speed, then with the CPU slowed as a mid-range phone's is.
  const atEachSpeed = async (expr) => {
    const by = {};
    for (const rate of CPU_RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      by[rate] = await scrollThrough(page, cdp, expr);
    }
    // Back to full speed, so the counts and the plain list's build that follow are not slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return by;
  };
  const virtualBy = await atEachSpeed(`document.querySelector('.entry-row').closest('ion-content').getScrollElement()`);
  const virtual = virtualBy[1];
  // The last run left the list at its bottom, so this count and the title read next describe that
  // end.
  const virtualRowsAtEnd = await page.locator('.virtual-row').count();
  const lastShown = await page.locator('.virtual-row .title').last().textContent();

  // The same rows, all of them in the page, in a plain scrolling box over the screen.
  const build = await page.evaluate((list) => {
    // Needs a row of the app's list still drawn, so the plain list has to come second. Clones
    // carry markup but no listeners or component state.
    const template = document.querySelector('.entry-row');
    const box = document.createElement('div');
    box.id = 'plain-list';
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#fff';
    const start = performance.now();
    const frag = document.createDocumentFragment();
    for (const entry of list) {
      const row = template.cloneNode(true);
      row.querySelector('.title').textContent = entry.product.title;
      row.querySelector('.price').textContent = `R$ ${entry.product.price}`;
      row.querySelector('img').src = `images/${entry.product.pid}-0-1024.jpg`;
      frag.append(row);
    }
    box.append(frag);
    document.body.append(box);
    void box.scrollHeight; // the layout of every row
    return performance.now() - start;
  }, all);
  const plainRows = await page.locator('#plain-list .entry-row').count();
  const plainBy = await atEachSpeed(`document.getElementById('plain-list')`);
  const plain = plainBy[1];
  await context.close();
  return {
    virtualBy,
    plainBy,
    virtualRows,
    virtualRowsAtEnd,
    lastShown,
    lastExpected: all.at(-1).product.title,
    virtual,
    virtualFirstRowsMs,
    plainRows,
    plain,
    plainBuildMs: build,
  };
}

/**
 * Counts requests in two phases with one listener: the cold opening of the tab, then the same tab
 * after signing out and in without a page load. The listener is on before the first sign-in.
 */
async function coldCatalogue(browser, baseUrl) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const calls = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/product' || url.pathname === '/api/group') calls.push(`${req.method()} ${url.pathname}`);
  });
  await signIn(page, baseUrl);
  await reopen(page, baseUrl, '#/tab/group');
  await page.locator('.product-row').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  // A copy, because the array is emptied for the second phase while the listener keeps pushing to
  // it.
  const cold = [...calls];

  // Sign out and in again in the same run: the tab container, its side menu and the
  // navigator are built anew.
  await page.locator('ion-menu[menu-id="left-menu"]').evaluate((m) => (m.dataset.first = '1'));
  calls.length = 0;
  // Changing the hash loads no new document, unlike reopen, so the running app is not restarted.
  await page.evaluate(() => (location.hash = '#/tab/home'));
  await page.waitForURL(/#\/tab\/home$/);
  await page.locator('ion-header.home-header ion-button.settings-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
  await page.waitForURL(/#\/posts$/);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/#\/user$/);
  await page.getByLabel('E-mail').fill(DEMO_COUPLE.email);
  await page.getByLabel('Senha').fill(DEMO_COUPLE.password);
  await page.getByRole('button', { name: 'Entrar' }).last().click();
  await page.waitForURL(/#\/tab\/home$/);
  await page.locator('ion-tab-button', { hasText: 'LOJA' }).click();
  await page.waitForURL(/#\/tab\/group$/);
  await page.getByRole('button', { name: 'Navegar' }).click();
  await page.locator('ion-menu[menu-id="left-menu"] ion-item').first().waitFor();
  await page.waitForTimeout(1000);
  // The mark set earlier lives on the element itself, so a menu built anew lacks it.
  const menus = await page
    .locator('ion-menu[menu-id="left-menu"]')
    .evaluateAll((ms) => ms.map((m) => m.dataset.first === '1'));
  const again = calls.filter((c) => c.endsWith('/api/group'));
  await context.close();
  // Needs at least one menu and no marked one; an empty list alone would otherwise pass for a
  // rebuilt menu.
  return { cold, again, rebuilt: menus.length > 0 && !menus.includes(true) };
}

/**
 * Turns a product's barcode into a video, gives it to the browser as its camera and times the
 * reader. It launches its own browser because the camera is set by launch flags.
 */
async function cameraReader(baseUrl, credential) {
  const work = mkdtempSync(join(tmpdir(), 'bench-camera-'));
  try {
    const res = await fetch(`${baseUrl}api/product?searchText=jarra&skip=0&limit=10`, {
      headers: { Authorization: `Basic ${credential}` },
    });
    const product = (await res.json()).find((p) => p.barcode.length === 13);
    const video = join(work, 'barcode.y4m');
    // The file has to be complete before the browser starts with its path.
    await writeBarcodeVideo(product.barcode, video);
    const browser = await launchBrowser(fakeCameraFlags(video));
    try {
      const context = await phoneContext(browser);
      await context.grantPermissions(['camera'], { origin: new URL(baseUrl).origin });
      const page = await context.newPage();
      await page.addInitScript(() => {
        window.cameraTimes = [];
        new MutationObserver((changes) => {
          for (const c of changes) {
            for (const n of c.addedNodes)
              if (n.classList?.contains('camera-scanner')) window.cameraTimes.push(['open', performance.now()]);
            for (const n of c.removedNodes)
              if (n.classList?.contains('camera-scanner')) window.cameraTimes.push(['close', performance.now()]);
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await signIn(page, baseUrl);
      await page.locator('ion-tab-button', { hasText: 'ADICIONAR' }).click();
      await page.waitForURL(/#\/tab\/reader$/);
      // What the tab itself loads is let finish before the response listener goes on, so that
      // loaded holds what opening the camera fetches.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(800);
      const loaded = [];
      const bodies = [];
      page.on('response', (r) => {
        const type = r.headers()['content-type'] ?? '';
        const kind = /javascript/.test(type) ? 'js' : /wasm/.test(type) ? 'wasm' : undefined;
        if (!kind || r.status() !== 200) return;
        // Bodies are read asynchronously, so the promises are kept and awaited before the sizes
        // are used and the context closes.
        bodies.push(
          r.body().then((b) =>
            loaded.push({
              kind,
              name: new URL(r.url()).pathname.split('/').pop(),
              raw: b.length,
              gz: gzipSync(b).length,
            }),
          ),
        );
      });
      await page.getByRole('button', { name: 'Ler código de barras com a câmera' }).click();
      await page
        .locator('ion-modal.product-sheet .product-panel .title', { hasText: product.title })
        .waitFor({ timeout: 30000 });
      await Promise.all(bodies);
      const times = await page.evaluate(() => window.cameraTimes);
      // First insertion and first removal of the scanner element; readMs is the span between them,
      // so 500 and 1,700 give 1,200 ms.
      const open = times.find((t) => t[0] === 'open')?.[1];
      const close = times.find((t) => t[0] === 'close')?.[1];
      await context.close();
      return { product: product.title, readMs: close - open, loaded };
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export async function giftList(baseUrl) {
  // A credential in the environment wins; the settings module is loaded only when there is none.
  const credential =
    process.env.CLIENT_CREDENTIAL ?? (await import('../config/settings.ts')).loadSettings().CLIENT_CREDENTIAL;
  const browser = await launchBrowser();
  try {
    // The awaits run one after another, so these measurements do not compete with each other for
    // the CPU.
    return {
      list: await longList(browser, baseUrl, credential),
      catalogue: await coldCatalogue(browser, baseUrl),
      camera: await cameraReader(baseUrl, credential),
    };
  } finally {
    await browser.close();
  }
}

/** The long list alone: its rows, and scrolling it at each CPU speed beside a plain list. */
export async function scrollFigures(baseUrl) {
  const credential =
    process.env.CLIENT_CREDENTIAL ?? (await import('../config/settings.ts')).loadSettings().CLIENT_CREDENTIAL;
  const browser = await launchBrowser();
  try {
    // The await matters: without it the finally block would close the browser while the list is
    // still being measured.
    return await longList(browser, baseUrl, credential);
  } finally {
    await browser.close();
  }
}

/**
 * Returns true when the row count, the wall-time ratio at full speed and the per-frame time at 4×
 * CPU all meet their targets. A plain list at 6,000 ms against 1,200 ms gives 5, which just
 * passes.
 */
export function printScroll(list) {
  const speedup = list.plain.ms / list.virtual.ms;
  const busyRatio = list.plain.busyMs / list.virtual.busyMs;
  console.log(`"Minha lista" with ${ENTRIES} entries at 390x844, scrolled top to bottom one screen per frame`);
  console.log(
    `  rows drawn only in view: ${list.virtualRows} row elements at the top, ${list.virtualRowsAtEnd} at the bottom (last row "${list.lastShown}", expected "${list.lastExpected}")`,
  );
  console.log(
    `    first rows in the page ${list.virtualFirstRowsMs.toFixed(0)} ms after the answer ended (parsing, the view model and the rows)`,
  );
  console.log(
    `    scroll: ${list.virtual.ms.toFixed(0)} ms wall in ${list.virtual.frames} frames, main thread busy ${list.virtual.busyMs.toFixed(0)} ms`,
  );
  console.log(
    `  plain list of the same rows: ${list.plainRows} row elements, built (copies of a drawn row, a lower bound) and laid out in ${list.plainBuildMs.toFixed(0)} ms`,
  );
  console.log(
    `    scroll: ${list.plain.ms.toFixed(0)} ms wall in ${list.plain.frames} frames, main thread busy ${list.plain.busyMs.toFixed(0)} ms`,
  );
  // For example, 3,200 ms busy over 250 frames is 12.8 ms, within the 16 allowed.
  const perFrame = (x) => x.busyMs / x.frames;
  for (const rate of CPU_RATES)
    console.log(
      `  main thread per frame at ${rate}× CPU: ${perFrame(list.virtualBy[rate]).toFixed(1)} ms (plain list ${perFrame(list.plainBy[rate]).toFixed(1)} ms)`,
    );
  const frameMet = perFrame(list.virtualBy[4]) <= FRAME_TARGET_MS;
  console.log(
    `  scrolling at 4× CPU: target at most ${FRAME_TARGET_MS} ms of main thread per frame — ${frameMet ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  row elements: target at most ${ROW_TARGET} — ${Math.max(list.virtualRows, list.virtualRowsAtEnd) <= ROW_TARGET ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  scrolling: ${speedup.toFixed(1)}x faster in wall time, ${busyRatio.toFixed(1)}x less main-thread work; target ${SPEED_TARGET}x (wall time) — ${speedup >= SPEED_TARGET ? 'met' : 'MISSED'}`,
  );
  console.log(
    '    (both lists move one screen per drawn frame, so the wall time is bound by the frame rate for either)',
  );
  return Math.max(list.virtualRows, list.virtualRowsAtEnd) <= ROW_TARGET && speedup >= SPEED_TARGET && frameMet;
}

export function printGiftList({ list, catalogue, camera }) {
  const scrolled = printScroll(list);
  console.log();
  console.log('"LOJA" opened cold (stored session, fresh page load at #/tab/group)');
  // The listener records just two paths, so two calls with one of them to /api/group leave exactly
  // one product page.
  console.log(
    `  requests: ${catalogue.cold.join(', ') || 'none'} — target one page and one "/group": ${catalogue.cold.length === 2 && catalogue.cold.filter((c) => c.endsWith('/api/group')).length === 1 ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  navigator built again after sign-out and sign-in (${catalogue.rebuilt ? 'a new side menu' : 'the same side menu kept'}): "/group" requests ${catalogue.again.length} — target none: ${catalogue.again.length === 0 ? 'met' : 'MISSED'}`,
  );
  console.log();
  const js = camera.loaded.filter((f) => f.kind === 'js');
  const wasm = camera.loaded.filter((f) => f.kind === 'wasm');
  const sum = (list, key) => list.reduce((n, f) => n + f[key], 0);
  console.log(`Camera reader on Chromium's fake camera ("${camera.product}")`);
  console.log(
    `  from the scanner's open to the first code read: ${camera.readMs.toFixed(0)} ms (first opening, reader code and .wasm loaded cold)`,
  );
  for (const f of camera.loaded) console.log(`    ${kb(f.gz).padStart(9)} gz  ${kb(f.raw).padStart(9)} raw  ${f.name}`);
  console.log(
    `  loaded on first open: JS ${kb(sum(js, 'gz'))} gzipped (${kb(sum(js, 'raw'))} raw), .wasm ${kb(sum(wasm, 'gz'))} gzipped (${kb(sum(wasm, 'raw'))} raw)`,
  );
  // The scroll targets and the repeated group requests decide the result; the cold request line
  // and the camera figures are only printed.
  return scrolled && catalogue.again.length === 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await withService(async (url) => printGiftList(await giftList(url)));
}
