// The guest page of a shared registry ("/lista/{code}"), as a guest's phone opens it: time to
// first byte, what the page weighs, and Lighthouse mobile, for the demo couple's wedding and
// for a list of 2,000 gifts (made in the service's database for this run).
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import Database from 'better-sqlite3';
import { DEMO_COUPLE } from '../server/src/demo/couple.ts';
import { demoCouple, kb, launchBrowser, phoneContext, withService } from './lib.mjs';
import { printLighthouse, runLighthouse } from './lighthouse.mjs';

const ROUNDS = Number(process.env.TTFB_ROUNDS ?? 15);
const BIG_LIST = 2000;
const TARGETS = { performance: 95, accessibility: 95 };

/**
 * Keeps just the path of the share address, so that guestPageBench can resolve it against the base
 * address it was given.
 */
async function demoLink(baseUrl) {
  const { call, token } = await demoCouple(baseUrl);
  const registries = await call('GET', '/registry', undefined, token);
  const wedding = registries.find((r) => r.type === 'casamento');
  return new URL((await call('GET', `/registry/${wedding.id}/share`, undefined, token)).url).pathname;
}

/**
 * A copy of the demo wedding with 2,000 gifts, one in five of them given already, written
 * straight into the database (the catalogue has fewer products: copies of them are added).
 */
function bigList(databaseFile) {
  const db = new Database(databaseFile);
  try {
    // The service may hold a lock on the same file; a statement then waits up to five seconds
    // before it fails.
    db.pragma('busy_timeout = 5000');
    // A new code per run gives the copied registry its own id and address; 12 random bytes make 16
    // characters.
    const code = randomBytes(12).toString('base64url');
    const products = db.prepare('SELECT * FROM products ORDER BY pid').all();
    const wedding = db
      .prepare(
        `SELECT r.* FROM registries r JOIN users u ON u.id = r.owner_id WHERE u.email = ? AND r.type = 'casamento'`,
      )
      .get(DEMO_COUPLE.email);
    const addProduct = db.prepare(
      `INSERT INTO products (pid, code, barcode, barcode13, title, price, description, comentario_web_json, department_ref, has_picture)
       VALUES (@pid, @code, @barcode, @barcode, @title, @price, @description, @comentario_web_json, @department_ref, @has_picture)`,
    );
    const addEntry = db.prepare(
      `INSERT INTO registry_items (registry_id, product_pid, qty, fulfill_qty, price, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // One transaction, run at once by the call at its end: either the whole list is written or
    // nothing, and thousands of inserts share one commit.
    db.transaction(() => {
      const id = `bench-${code}`;
      // The column names come from the row itself, so the wedding's other fields carry over; the
      // three left out get their own values in the insert.
      const columns = Object.keys(wedding).filter((c) => !['id', 'share_code', 'active'].includes(c));
      db.prepare(
        `INSERT INTO registries (id, share_code, active, ${columns.join(', ')}) SELECT ?, ?, 1, ${columns.join(', ')} FROM registries WHERE id = ?`,
      ).run(id, code, wedding.id);
      const now = new Date().toISOString();
      for (let i = 0; i < BIG_LIST; i++) {
        const base = products[i % products.length];
        let pid = base.pid;
        // With 500 products, i = 1203 starts from products[203] and becomes pid 901203, code
        // BENCH1203, barcode 2000000001203 and a title ending in 3. The first 500 gifts use the
        // catalogue's own products.
        if (i >= products.length) {
          pid = 900000 + i;
          addProduct.run({
            ...base,
            pid,
            code: `BENCH${i}`,
            barcode: String(2000000000000 + i),
            title: `${base.title} ${Math.floor(i / products.length) + 1}`,
          });
        }
        // Amounts go from 1 to 4 in turn; i = 5 asks for 2 and has 2 given.
        const qty = 1 + (i % 4);
        addEntry.run(id, pid, qty, i % 5 === 0 ? qty : 0, base.price, now);
      }
    })();
    return `/lista/${code}`;
  } finally {
    db.close();
  }
}

/** One GET: milliseconds to the answer's first byte and to its end, and the bytes received. */
function timedGet(url) {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const ms = () => Number(process.hrtime.bigint() - start) / 1e6;
    // node:http does not decompress, so bytes counts the body as encoded for the wire.
    const req = request(url, { headers: { 'Accept-Encoding': 'gzip, br', 'User-Agent': 'bench' } }, (res) => {
      let firstByte;
      let bytes = 0;
      // Marks the first chunk of the body, not the headers. With an empty body it stays unset and
      // the time at the end stands in for it.
      res.once('data', () => (firstByte = ms()));
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          ttfb: firstByte ?? ms(),
          total: ms(),
          bytes,
          encoding: res.headers['content-encoding'] ?? 'none',
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sorts a copy, leaving the input's order alone. Of 15 values it takes the eighth; an even count
 * gives the upper of the two middle ones.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The first request is kept apart, since it can include work that later ones are spared. The rest
 * go one at a time, so they do not queue behind each other.
 */
async function ttfb(url) {
  const first = await timedGet(url);
  const rest = [];
  for (let i = 0; i < ROUNDS; i++) rest.push(await timedGet(url));
  return {
    first,
    median: median(rest.map((r) => r.ttfb)),
    max: Math.max(...rest.map((r) => r.ttfb)),
    bytes: first.bytes,
    encoding: first.encoding,
    status: first.status,
  };
}

/** What a phone loads opening the page, until idle: documents, pictures, the rest. */
async function weight(browser, url) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Network events arrive only once the domain is enabled, so this and the listeners come before
  // the navigation.
  await cdp.send('Network.enable');
  // The type comes with the response and the size with the end of loading; the request id joins
  // the two.
  const types = new Map();
  const sizes = { document: 0, image: 0, other: 0 };
  const counts = { document: 0, image: 0, other: 0 };
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId);
    const kind = type === 'Document' ? 'document' : type === 'Image' ? 'image' : 'other';
    sizes[kind] += e.encodedDataLength;
    counts[kind]++;
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  // Counts elements in the page, which for lazy pictures can be more than the images fetched.
  const inPage = await page.evaluate(() => ({
    gifts: document.querySelectorAll('.gift').length,
    pictures: document.querySelectorAll('.gift img').length,
    scripts: document.scripts.length,
    nodes: document.getElementsByTagName('*').length,
  }));
  await context.close();
  return { sizes, counts, inPage, total: sizes.document + sizes.image + sizes.other };
}

/**
 * Takes time and weight for each page first, then runs Lighthouse once this browser is closed. The
 * long list needs the service's database file; without one, just the demo couple's page is
 * measured.
 */
export async function guestPageBench(baseUrl, service) {
  const pages = [{ name: 'demo couple', path: await demoLink(baseUrl) }];
  if (service?.databaseFile) {
    const path = bigList(service.databaseFile);
    // Both entries open the same list; 2000 / 60 is 33.3, rounded up to page 34.
    pages.push(
      { name: `${BIG_LIST} gifts, first page`, path },
      { name: `${BIG_LIST} gifts, last page`, path: `${path}?pagina=${Math.ceil(BIG_LIST / 60)}` },
    );
  }
  const browser = await launchBrowser();
  const results = [];
  try {
    for (const p of pages) {
      const url = new URL(p.path, baseUrl).href;
      results.push({ ...p, ttfb: await ttfb(url), weight: await weight(browser, url) });
    }
  } finally {
    await browser.close();
  }
  for (const r of results) {
    if (r.name.endsWith('last page')) continue;
    r.lighthouse = await runLighthouse(baseUrl, undefined, { path: r.path });
  }
  return { results, bigList: Boolean(service?.databaseFile) };
}

/**
 * The Lighthouse scores alone decide the result; times and weights are printed without a target.
 */
export function printGuestPage({ results, bigList: hasBig }) {
  let ok = true;
  console.log(`Guest page (${ROUNDS} timed GETs after a first one, gzip accepted)`);
  if (!hasBig) console.log(`  (the ${BIG_LIST}-gift list needs a service this run starts: skipped)`);
  for (const r of results) {
    const t = r.ttfb;
    const w = r.weight;
    console.log(
      `  ${r.name}: HTTP ${t.status}, first byte ${t.first.ttfb.toFixed(1)} ms the first time, median ${t.median.toFixed(1)} ms, max ${t.max.toFixed(1)} ms`,
    );
    console.log(
      `    HTML ${kb(t.bytes)} (${t.encoding}); at 390x844 until idle: ${kb(w.total)} in all — document ${kb(w.sizes.document)}, ${w.counts.image} pictures ${kb(w.sizes.image)}, other ${w.counts.other} (${kb(w.sizes.other)})`,
    );
    console.log(
      `    page: ${w.inPage.gifts} gifts, ${w.inPage.pictures} pictures (lazy), ${w.inPage.scripts} scripts, ${w.inPage.nodes} elements`,
    );
  }
  for (const r of results) {
    if (!r.lighthouse) continue;
    console.log(`\n  ${r.name}:`);
    // The call stands before the && so that each report is printed even after an earlier one has
    // missed.
    ok = printLighthouse(r.lighthouse, TARGETS) && ok;
  }
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await withService(async (url, service) => printGuestPage(await guestPageBench(url, service)));
}
