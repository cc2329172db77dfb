// Resizing a 12-megapixel camera JPEG in Chromium: the app's resizer beside the browser's bare
// decode of the same file (the floor) and beside browser-image-compression doing the same job
// (fit 640 wide, JPEG at quality 0.6), interleaved in one page; and the longest main-thread
// task while each runs. Prints figures; asserts nothing.
import { launchBrowser, phoneContext } from './lib.mjs';
import { serveHarness } from '../e2e/harness-server.ts';

const ROUNDS = Number(process.env.RESIZE_ROUNDS ?? 9);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function resizeBench() {
  const harness = await serveHarness('resize.html', 'bench/resize');
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => document.title === 'pronto');
    const bytes = await page.evaluate(() => window.bench.make());
    const run = (name, arg) => page.evaluate(([n, a]) => window.bench.run(n, a), [name, arg]);

    // The first resize of the run starts the worker and loads its code.
    const cold = await run('resizer');
    const variants = { decode: [], resizer: [], 'library (worker)': [], 'library (page)': [] };
    const longest = { decode: 0, resizer: 0, 'library (worker)': 0, 'library (page)': 0 };
    let sizes = {};
    for (let i = 0; i < ROUNDS + 1; i++) {
      for (const [name, call] of [
        ['decode', () => run('decode')],
        ['resizer', () => run('resizer')],
        ['library (worker)', () => run('library', true)],
        ['library (page)', () => run('library', false)],
      ]) {
        const r = await call();
        if (i === 0) continue; // one warm-up round
        variants[name].push(r.ms);
        longest[name] = Math.max(longest[name], r.longestTask);
        if (r.out) sizes[name] = r.out;
      }
    }
    return {
      bytes,
      cold,
      rounds: ROUNDS,
      medians: Object.fromEntries(Object.entries(variants).map(([k, v]) => [k, median(v)])),
      longest,
      sizes,
    };
  } finally {
    await browser.close();
    await harness.close();
  }
}

export function printResize(r) {
  const ms = (v) => `${v.toFixed(0)} ms`;
  const { decode, resizer } = r.medians;
  const library = r.medians['library (worker)'];
  console.log(
    `Resize of a 4000x3000 camera JPEG (${(r.bytes / 1024 / 1024).toFixed(1)} MB) in Chromium, median of ${r.rounds} interleaved rounds`,
  );
  for (const [name, v] of Object.entries(r.medians)) {
    console.log(
      `  ${name.padEnd(17)} ${ms(v).padStart(7)}   longest main-thread task ${r.longest[name] ? ms(r.longest[name]) : 'none over 50 ms'}${r.sizes[name] ? `   → ${r.sizes[name].join(' x ').replace(/ x (image)/, ' $1')}` : ''}`,
    );
  }
  console.log(`  first resize of the run (starts the worker): ${ms(r.cold.ms)}`);
  const floor = resizer / decode;
  const faster = library / resizer;
  const noLong = r.longest.resizer === 0;
  console.log(`  resizer / bare decode: ${floor.toFixed(2)} (target at most 1.2) — ${floor <= 1.2 ? 'met' : 'MISSED'}`);
  console.log(
    `  library (worker) / resizer: ${faster.toFixed(2)} (target at least 1.3) — ${faster >= 1.3 ? 'met' : 'MISSED'}`,
  );
  console.log(`  no main-thread task over 50 ms during the resize — ${noLong ? 'met' : 'MISSED'}`);
  return floor <= 1.2 && faster >= 1.3 && noLong;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printResize(await resizeBench());
}
