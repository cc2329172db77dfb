// What the app keeps after a couple opens many gifts of their list: 50 different entries
// opened from "MINHA LISTA", once leaving each through the tab bar (entry, LOJA, MINHA LISTA,
// next entry) and once through the back button, each in a fresh context. After the last one,
// and a garbage collection: the JS heap, DOM nodes, listeners and pages in the document, and
// the time each ten openings took.
import { demoCouple, launchBrowser, phoneContext, withService, storeSession } from './lib.mjs';
import { demoSession } from './lighthouse.mjs';

export const OPENINGS = 50;
/** The tab-bar path's heap and DOM against the back button's, at most. */
const RATIO_TARGET = 1.3;

/** The entry screen's back button. */
const back = (page) => page.locator('ion-back-button:visible, ion-buttons .start-button:visible').first();

/** Opens the first entry of the list in view not opened yet, scrolling down as needed. */
async function openNext(page, opened) {
  for (let tries = 0; tries < 200; tries++) {
    const titles = await page.locator('.entry-row:visible .title').allTextContents();
    const index = titles.findIndex((t) => !opened.has(t));
    if (index >= 0) {
      // By its title: the list may draw its rows again under the pointer (a late answer), and
      // a click that lands while the row is replaced is reported as failed though it opened.
      const row = page.locator('.entry-row:visible', { hasText: titles[index] }).first();
      await row.click({ timeout: 5000 }).catch(() => undefined);
      if (
        !(await back(page)
          .waitFor({ timeout: 5000 })
          .then(
            () => true,
            () => false,
          ))
      )
        continue;
      opened.add(titles[index]);
      return;
    }
    const moved = await page
      .locator('.entry-row:visible')
      .first()
      .evaluate(async (row) => {
        const scroller = await row.closest('ion-content').getScrollElement();
        const before = scroller.scrollTop;
        scroller.scrollTop += scroller.clientHeight / 2;
        return scroller.scrollTop !== before;
      });
    // At the end of what is drawn, the next page of the list is on its way.
    await page.waitForTimeout(moved ? 150 : 500);
  }
  throw new Error(`only ${opened.size} entries could be opened`);
}

// A machine busy with other work can take long over a screen: slow is a figure, not a failure.
const listShown = (page) => page.locator('.entry-row:visible').first().waitFor({ timeout: 90000 });

async function path(browser, baseUrl, session, leave) {
  const context = await phoneContext(browser);
  try {
    await storeSession(context, session);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${baseUrl}#/tab/list`);
    await listShown(page);
    const opened = new Set();
    const tens = [];
    let started = Date.now();
    for (let i = 0; i < OPENINGS; i++) {
      await openNext(page, opened);
      await leave(page);
      await listShown(page);
      if ((i + 1) % 10 === 0) {
        tens.push(Date.now() - started - (settled.get(page) ?? 0));
        settled.set(page, 0);
        started = Date.now();
      }
    }
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const pages = await page.evaluate(() => document.querySelectorAll('.ion-page').length);
    return {
      heap: metric('JSHeapUsedSize'),
      nodes: metric('Nodes'),
      listeners: metric('JSEventListeners'),
      pages,
      tens,
    };
  } finally {
    await context.close();
  }
}

// Each tap waits for the screen and for its transition to end, as a couple looks before the
// next tap. (Tapped at once, MINHA LISTA was once seen to leave LOJA drawn under its address.)
const SETTLE_MS = 400;
const settle = async (page) => {
  await page.waitForTimeout(SETTLE_MS);
  settled.set(page, (settled.get(page) ?? 0) + SETTLE_MS);
};
/** The time each page spent waiting for transitions, left out of the openings' times. */
const settled = new WeakMap();
const throughTabBar = async (page) => {
  await page.locator('ion-tab-button', { hasText: 'LOJA' }).click();
  await page.locator('.product-row:visible').first().waitFor();
  await settle(page);
  const tab = page.locator('ion-tab-button', { hasText: 'MINHA LISTA' });
  await tab.click();
  // Where the tab comes back to the entry it showed, a second tap takes it to the list.
  const list = page.locator('.entry-row:visible').first();
  await Promise.race([list.waitFor({ timeout: 90000 }), back(page).waitFor({ timeout: 90000 })]).catch(() => undefined);
  if (!(await list.isVisible())) await tab.click();
  await settle(page);
};
const throughBack = async (page) => {
  await back(page).click();
  await settle(page);
};

/** The demo couple's list, filled up from the catalogue to more entries than are opened. */
async function fillList(baseUrl, registryId) {
  const { call, token } = await demoCouple(baseUrl);
  let entries = 0;
  for (let page; (page = await call('GET', `/registry/${registryId}/items?skip=${entries}`, undefined, token)).length;)
    entries += page.length;
  const products = await call('GET', '/product?skip=0&limit=100');
  for (const product of products) {
    if (entries > OPENINGS + 10) break;
    const body = { id: registryId, qty: 1, price: product.price, product: product.pid };
    // A product already on the list is refused: the next one is tried.
    if (
      await call('POST', `/registry/${registryId}/items`, body, token).then(
        () => true,
        () => false,
      )
    )
      entries++;
  }
}

export async function keptPages(baseUrl) {
  const session = await demoSession(baseUrl);
  await fillList(baseUrl, JSON.parse(session.registry).id);
  const browser = await launchBrowser();
  try {
    return {
      tabBar: await path(browser, baseUrl, session, throughTabBar),
      back: await path(browser, baseUrl, session, throughBack),
    };
  } finally {
    await browser.close();
  }
}

/** The ratios the target reads: heap and DOM nodes, tab bar over back button. */
export const keptRatios = (r) => ({ heap: r.tabBar.heap / r.back.heap, nodes: r.tabBar.nodes / r.back.nodes });

export function printKeptPages(r) {
  console.log(`${OPENINGS} entries opened from "MINHA LISTA" at 390x844, then a garbage collection`);
  for (const [name, x] of [
    ['through the tab bar', r.tabBar],
    ['through the back button', r.back],
  ])
    console.log(
      `  ${name.padEnd(24)} heap ${(x.heap / 1048576).toFixed(1)} MB, ${x.nodes} DOM nodes, ${x.listeners} listeners, ` +
        `${x.pages} pages; ms per ten openings ${x.tens.join(' ')}`,
    );
  const ratio = keptRatios(r);
  const met = ratio.heap <= RATIO_TARGET && ratio.nodes <= RATIO_TARGET;
  console.log(
    `  tab bar / back: heap ${ratio.heap.toFixed(2)}×, DOM ${ratio.nodes.toFixed(2)}× — target at most ${RATIO_TARGET}×: ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await withService(async (url) => printKeptPages(await keptPages(url)));
}
