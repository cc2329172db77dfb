// First screen size: every JavaScript and CSS file that "#/posts" loads until the page is
// idle, gzipped here with node:zlib (transfer headers are not trusted); the same for a
// returning couple's home (a stored session); and what the offline worker stores at the
// guest's first visit: its files, and their bytes on the wire.
import { gzipSync } from 'node:zlib';
import { kb, launchBrowser, phoneContext, withService, storeSession } from './lib.mjs';
import { demoSession } from './lighthouse.mjs';

const JS_BUDGET = 90 * 1024;
const HOME_JS_BUDGET = 140 * 1024;
const PRECACHE_BUDGET = 300 * 1024;
// Chunks of the screens behind the start page; none of them belongs on the first screen.
const OTHER_SCREENS = [
  'AppTabs',
  'HomePage',
  'LoginPage',
  'PostPage',
  'PendingScreen',
  // The gift-list tabs, their shared parts, the sanitiser and the camera reader.
  'RegistryPage',
  'RegistryItemPage',
  'ProductsPage',
  'ReaderPage',
  'GroupNavigator',
  'ProductDetailPanel',
  'ProductSheet',
  'registry-ctrl',
  'product-view',
  'sanitize',
  'bundled-reader',
  'zxing_reader',
];
// Elements of the tab container; their code may ride along in a shared chunk even when unused.
const TAB_ELEMENTS = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-tab'];
// Each toolkit element's class carries its tag in its metadata: [flags, "ion-x", {members}].
const ELEMENT_META = /\[\d+,[`"'](ion-[a-z-]+)[`"'],\{/g;

/** Waits until no request has been in flight for `quietMs`. */
function idle(page, quietMs = 1500, maxMs = 30000) {
  let inFlight = 0;
  let last = Date.now();
  const up = () => {
    inFlight++;
    last = Date.now();
  };
  const down = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  return {
    async wait() {
      const start = Date.now();
      while (Date.now() - start < maxMs) {
        if (inFlight === 0 && Date.now() - last >= quietMs) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the page never went idle');
    },
  };
}

/** What the offline worker fetched for itself, and the files its caches hold once it is quiet. */
function precacheOf(context) {
  const sizes = [];
  context.on('requestfinished', (req) => {
    if (req.serviceWorker())
      sizes.push(
        req.sizes().then(
          (s) => s.responseBodySize + s.responseHeadersSize,
          () => 0,
        ),
      );
  });
  return async (page) => {
    const ready = await page
      .evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise((r) => setTimeout(() => r(false), 20000)),
        ]),
      )
      .catch(() => false);
    // The worker's own downloads end before it takes over; a little more for late ones.
    await page.waitForTimeout(2000);
    const files = await page.evaluate(async () => {
      let n = 0;
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
    const wire = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    return { ready, files, requests: sizes.length, wire };
  };
}

/**
 * A guest's first screen, or with `session` (storage items of a signed-in couple) the home tab
 * of a returning couple.
 */
export async function firstScreen(baseUrl, { session } = {}) {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    if (session) await storeSession(context, session);
    const precache = session ? undefined : precacheOf(context);
    const page = await context.newPage();
    const files = [];
    const bodies = [];
    page.on('response', (res) => {
      const type = res.headers()['content-type'] ?? '';
      const kind = /javascript/.test(type) ? 'js' : /text\/css/.test(type) ? 'css' : undefined;
      if (!kind || res.status() !== 200) return;
      bodies.push(
        res.body().then((body) => {
          const elements = kind === 'js' ? [...body.toString('utf8').matchAll(ELEMENT_META)].map((m) => m[1]) : [];
          files.push({
            kind,
            name: new URL(res.url()).pathname.replace(/^\//, ''),
            raw: body.length,
            gz: gzipSync(body).length,
            elements,
          });
        }),
      );
    });
    const quiet = idle(page);
    await page.goto(`${baseUrl}${session ? '#/tab/home' : '#/posts'}`);
    await page
      .locator(session ? '.counter .counter-number' : '.post-card:not(.skeleton)')
      .first()
      .waitFor();
    await quiet.wait();
    await Promise.all(bodies);
    const stored = await precache?.(page);

    const dom = await page.evaluate(() => ({
      tabsDefined: customElements.get('ion-tabs') !== undefined,
      tabsInPage: document.querySelector('ion-tabs, ion-tab-bar') !== null,
    }));
    await context.close();

    const report = {};
    for (const kind of ['js', 'css']) {
      const list = files.filter((f) => f.kind === kind).sort((a, b) => b.gz - a.gz);
      report[kind] = { files: list, raw: list.reduce((n, f) => n + f.raw, 0), gz: list.reduce((n, f) => n + f.gz, 0) };
    }
    const strays = files.filter((f) => OTHER_SCREENS.some((s) => f.name.split('/').pop().startsWith(`${s}-`)));
    const elements = [...new Set(files.flatMap((f) => f.elements))].sort();
    return { ...report, strays, dom, elements, home: Boolean(session), precache: stored };
  } finally {
    await browser.close();
  }
}

export function printFirstScreen(r) {
  console.log(
    r.home
      ? `A returning couple's home "#/tab/home" (stored session) at 390x844 (gzip from node:zlib, default level)`
      : 'First screen "#/posts" at 390x844 (gzip from node:zlib, default level)',
  );
  for (const kind of ['js', 'css']) {
    console.log(`  ${kind.toUpperCase()} files:`);
    for (const f of r[kind].files)
      console.log(`    ${kb(f.gz).padStart(9)} gz  ${kb(f.raw).padStart(9)} raw  ${f.name}`);
    console.log(
      `  ${kind.toUpperCase()} total: ${kb(r[kind].gz)} gzipped (${kb(r[kind].raw)} raw) in ${r[kind].files.length} files`,
    );
  }
  const budget = r.home ? HOME_JS_BUDGET : JS_BUDGET;
  const within = r.js.gz <= budget;
  console.log(`  JS target: at most ${kb(budget)} gzipped — ${within ? 'met' : 'MISSED'}`);
  if (r.home) return within;
  const p = r.precache;
  const precached = p.ready && p.wire <= PRECACHE_BUDGET;
  console.log(
    `  Offline worker at the first visit: ${p.ready ? 'ready' : 'NOT READY after 20 s'}, ${p.files} files in its caches, ` +
      `${p.requests} fetched by it, ${kb(p.wire)} on the wire — target at most ${kb(PRECACHE_BUDGET)}: ${precached ? 'met' : 'MISSED'}`,
  );
  const otherScreens = r.strays.length === 0 && !r.dom.tabsDefined && !r.dom.tabsInPage;
  console.log(
    `  Other screens on the first screen: ${otherScreens ? 'none' : 'LOADED'}` +
      (r.strays.length ? ` (${r.strays.map((f) => f.name).join(', ')})` : '') +
      ` — ion-tabs defined: ${r.dom.tabsDefined}, tab container in page: ${r.dom.tabsInPage}`,
  );
  console.log(`  Toolkit element classes in the loaded JS (${r.elements.length}): ${r.elements.join(' ')}`);
  const tabCode = r.elements.filter((e) => TAB_ELEMENTS.includes(e));
  if (tabCode.length)
    console.log(`  note: tab container code shipped (not defined) with the first screen: ${tabCode.join(' ')}`);
  return within && otherScreens && precached;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await withService(async (url) => {
    printFirstScreen(await firstScreen(url));
    console.log();
    printFirstScreen(await firstScreen(url, { session: await demoSession(url) }));
  });
}
