// The start page and the five tabs signed in, beside a bare tabs app on the same toolkit
// version (bench/anchor) and, when given, the same screens of another checkout (BENCH_BASELINE),
// in interleaved rounds:
// - Lighthouse mobile (simulated throttling): score, LCP, TBT, its longest simulated task;
// - a real load under applied throttling (150 ms round trip, 1.6 Mb/s, CPU 4×) in a fresh
//   context: the time to real content (the first element of the service's data painted, as
//   the Element Timing API reports it) beside the page's own LCP, the longest main-thread task
//   after the first paint as Chromium's trace records it (with what it did), and the JS and
//   picture bytes the screen loads until quiet.
import { join } from 'node:path';
import { precompress } from '../build/precompress.ts';
import {
  buildClient,
  kb,
  launchBrowser,
  ROOT,
  ROUNDS,
  startBaseline,
  startService,
  withService,
  storeSession,
} from './lib.mjs';
import { demoSession, describeRun, once } from './lighthouse.mjs';
import { describeTask, TRACE_CATEGORIES, tasksAfterFirstPaint } from './trace.mjs';

const sorted = (xs) => [...xs].sort((a, b) => a - b);
export const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];

/**
 * The screens measured, and what counts as their real content: every selector's first
 * element(s) painted. A list's first row counts with its picture.
 */
export const SCREENS = [
  {
    name: 'start page',
    address: '#/posts',
    content: [
      ['.post-card:not(.skeleton) h3', 1],
      ['.post-card:not(.skeleton) img', 1],
    ],
  },
  {
    name: 'PRINCIPAL',
    address: '#/tab/home',
    signedIn: true,
    content: [
      ['.counter .counter-number', 2],
      ['.feed-row .feed-message', 1],
    ],
  },
  {
    name: 'LOJA',
    address: '#/tab/group',
    signedIn: true,
    content: [
      ['.product-row .title', 1],
      ['.product-row img', 1],
    ],
  },
  // The reader shows no data of the service until a code is read: its own button counts. Its
  // text is drawn inside the toolkit's shadow root, which the Element Timing API does not
  // report: the frame after the button has a box stands in ('frame').
  { name: 'ADICIONAR', address: '#/tab/reader', signedIn: true, content: [['.scan-wide', 1, 'frame']] },
  {
    name: 'MINHA LISTA',
    address: '#/tab/list',
    signedIn: true,
    content: [
      ['.entry-row .title', 1],
      ['.entry-row img', 1],
    ],
  },
  { name: 'PRESENTES', address: '#/tab/messages', signedIn: true, content: [['.order-card .name', 1]] },
];
const BARE = { name: 'bare tabs', address: '#/tabs/um', content: [['ion-item ion-label', 1]] };

/** Applied throttling: the round trip, the bandwidth and the CPU slow-down named above. */
export const THROTTLING = { latencyMs: 150, downKbps: 1.6 * 1024, upKbps: 750, cpu: 4 };
/** Lighthouse mobile's screen, at the pixel ratio of the phones the picture target names. */
const SCREEN = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

/** The bare tabs app, built as the app is built for the toolkit, served by the reference service. */
export async function startAnchor() {
  const client = await buildClient({
    root: join(ROOT, 'bench/anchor'),
    config: {
      configFile: false,
      base: './',
      plugins: [precompress()],
      build: {
        target: 'es2020',
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id) },
        },
      },
    },
  });
  return startService({ client });
}

/** The figures of one Lighthouse run. */
function lighthouseFigures(lhr) {
  // A run Lighthouse could not finish (no paint seen, say) has no scores: left out, and said.
  if (lhr.runtimeError || lhr.categories.performance.score === null)
    return { failed: lhr.runtimeError?.code ?? 'no score' };
  const fcp = lhr.audits['first-contentful-paint'].numericValue;
  // Simulated start and length of each task, as Lighthouse lists them.
  const tasks = (lhr.audits['long-tasks']?.details?.items ?? []).filter((t) => t.startTime >= fcp);
  const scripts = (lhr.audits['network-requests']?.details?.items ?? []).filter((r) => r.resourceType === 'Script');
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    simulatedLongest: tasks.reduce((n, t) => Math.max(n, t.duration), 0),
    jsTransfer: scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0),
  };
}

/** Marks the real content for the Element Timing API as it enters the page, before it is painted. */
function markContent(content) {
  const marks = new Map();
  const mark = () => {
    for (const [selector, count, how] of content) {
      const found = document.querySelectorAll(selector);
      for (let i = 0; i < Math.min(count, found.length); i++) {
        const id = `${selector}#${i}`;
        if (marks.has(id)) continue;
        if (how === 'frame') {
          if (!found[i].classList.contains('hydrated') || found[i].getBoundingClientRect().height === 0) continue;
          marks.set(id, found[i]);
          requestAnimationFrame(() => setTimeout(() => window.__bench.element.push({ id, at: performance.now() })));
          continue;
        }
        marks.set(id, found[i]);
        found[i].setAttribute('elementtiming', id);
      }
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true });
  window.__bench = { element: [], lcp: 0, fcp: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__bench.element.push({ id: e.identifier, at: e.renderTime || e.loadTime, url: e.url });
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.lcp = e.renderTime || e.loadTime || e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntriesByName('first-contentful-paint')) window.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
}

/** One load of a screen under applied throttling, in a fresh context (nothing in its caches). */
export async function loadOnce(browser, { url, session, content }) {
  const context = await browser.newContext({ ...SCREEN, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  try {
    if (session) await storeSession(context, session);
    const ids = content.flatMap(([selector, count]) => Array.from({ length: count }, (_, i) => `${selector}#${i}`));
    await context.addInitScript(markContent, content);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: (THROTTLING.downKbps * 1024) / 8,
      uploadThroughput: (THROTTLING.upKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpu });

    let inFlight = 0;
    let last = Date.now();
    const bytes = { js: 0, pictures: 0 };
    page.on('request', () => {
      inFlight++;
      last = Date.now();
    });
    const settle = () => {
      inFlight = Math.max(0, inFlight - 1);
      last = Date.now();
    };
    const sizes = [];
    page.on('requestfailed', settle);
    page.on('requestfinished', (req) => {
      settle();
      const kind = { script: 'js', image: 'pictures' }[req.resourceType()];
      if (kind)
        sizes.push(
          req.sizes().then(
            (s) => (bytes[kind] += s.responseBodySize + s.responseHeadersSize),
            () => undefined,
          ),
        );
    });

    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url);
    const until = Date.now() + 45000;
    let seen = [];
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, 250));
      seen = await page.evaluate(() => window.__bench.element.map((e) => e.id)).catch(() => seen);
      const done = ids.every((id) => seen.includes(id));
      if (done && inFlight === 0 && Date.now() - last >= 1500) break;
    }
    const figures = await page.evaluate(() => window.__bench);
    const trace = await browser.stopTracing();
    await Promise.all(sizes);
    const times = ids.map((id) => figures.element.find((e) => e.id === id)?.at);
    return {
      content: times.every((t) => t !== undefined) ? Math.max(...times) : undefined,
      missing: ids.filter((_, i) => times[i] === undefined),
      lcp: figures.lcp,
      fcp: figures.fcp,
      tasks: tasksAfterFirstPaint(trace, new URL(url).origin),
      bytes,
    };
  } finally {
    await context.close();
  }
}

/**
 * Every screen of the app at `url` (and of the baseline, if any), with the bare tabs app, in
 * `ROUNDS` interleaved rounds: first Lighthouse, then the loads under applied throttling.
 */
export async function tabs(url, baseline) {
  const anchor = await startAnchor();
  try {
    const apps = [{ label: 'after', url }, ...(baseline ? [{ label: 'baseline', url: baseline.url }] : [])];
    const targets = [];
    for (const app of apps) {
      const session = await demoSession(app.url);
      for (const s of SCREENS)
        targets.push({
          app: app.label,
          screen: s.name,
          url: `${app.url}${s.address}`,
          session: s.signedIn ? session : undefined,
          content: s.content,
        });
    }
    targets.push({ app: 'bare', screen: BARE.name, url: `${anchor.url}${BARE.address}`, content: BARE.content });
    // Each screen of each app, then the next screen: the rounds interleave the builds closely.
    const order = [...targets].sort((a, b) => byScreen(a) - byScreen(b));
    // Every other round the builds of a screen go the other way round, so neither always goes first.
    const inRound = (round) =>
      round % 2 ? [...order].sort((a, b) => byScreen(a) - byScreen(b) || order.indexOf(b) - order.indexOf(a)) : order;
    const key = (t) => `${t.app}|${t.screen}`;
    const results = Object.fromEntries(targets.map((t) => [key(t), { ...t, lighthouse: [], loads: [] }]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const t of inRound(round)) {
        const lhr = await once(t.url, t.session);
        results[key(t)].lighthouse.push({ ...lighthouseFigures(lhr), lhr });
      }
    }
    const browser = await launchBrowser();
    try {
      for (let round = 0; round < ROUNDS; round++)
        for (const t of inRound(round)) results[key(t)].loads.push(await loadOnce(browser, t));
    } finally {
      await browser.close();
    }
    for (const r of Object.values(results)) {
      const ok = r.lighthouse.filter((x) => !x.failed).sort((a, b) => a.score - b.score);
      const mid = ok[Math.floor(ok.length / 2)];
      r.medianRun = mid && describeRun(mid.lhr, new URL(r.url).origin + '/', r.url);
      for (const x of r.lighthouse) delete x.lhr;
    }
    return { rounds: ROUNDS, results: Object.values(results) };
  } finally {
    await anchor.stop();
  }
}

const byScreen = (t) => (t.app === 'bare' ? SCREENS.length : SCREENS.findIndex((s) => s.name === t.screen));

const range = (xs, f = (x) => String(Math.round(x))) => {
  const s = sorted(xs.filter((x) => x !== undefined));
  if (!s.length) return '-';
  return `${f(s[0])} / ${f(median(s))} / ${f(s[s.length - 1])}`;
};

/** The figures of one screen of one app, as medians; `round(i)` the figures of round i. */
export function summarise(r) {
  const ok = r.lighthouse.filter((x) => !x.failed);
  const loads = r.loads;
  return {
    score: median(ok.map((x) => x.score)),
    lcp: median(ok.map((x) => x.lcp)),
    tbt: median(ok.map((x) => x.tbt)),
    accessibility: Math.min(...ok.map((x) => x.accessibility)),
    content: median(loads.map((x) => x.content ?? Infinity)),
    appliedLcp: median(loads.map((x) => x.lcp)),
    longest: median(loads.map((x) => x.tasks?.longestMs ?? 0)),
    maxLongest: Math.max(...loads.map((x) => x.tasks?.longestMs ?? 0)),
    over50: Math.max(...loads.map((x) => x.tasks?.over50 ?? 0)),
    js: median(loads.map((x) => x.bytes.js)),
    pictures: median(loads.map((x) => x.bytes.pictures)),
  };
}

export function printTabs(r) {
  console.log(
    `Start page and tabs, ${r.rounds} interleaved rounds (min / median / max). Lighthouse mobile (simulated); ` +
      `loads under applied throttling (${THROTTLING.latencyMs} ms round trip, ${THROTTLING.downKbps / 1024} Mb/s, ` +
      `CPU ${THROTTLING.cpu}×, ${SCREEN.viewport.width}x${SCREEN.viewport.height} at ${SCREEN.deviceScaleFactor}x, fresh context)`,
  );
  const rows = [
    ['Lighthouse performance', (r) => r.lighthouse.filter((x) => !x.failed).map((x) => x.score)],
    ['Lighthouse LCP ms', (r) => r.lighthouse.filter((x) => !x.failed).map((x) => x.lcp)],
    ['Lighthouse TBT ms', (r) => r.lighthouse.filter((x) => !x.failed).map((x) => x.tbt)],
    ['Lighthouse longest task after FCP', (r) => r.lighthouse.filter((x) => !x.failed).map((x) => x.simulatedLongest)],
    ['applied: real content ms', (r) => r.loads.map((x) => x.content)],
    ['applied: LCP ms', (r) => r.loads.map((x) => x.lcp)],
    ['applied: longest task after FCP', (r) => r.loads.map((x) => x.tasks?.longestMs)],
    ['applied: tasks over 50 ms', (r) => r.loads.map((x) => x.tasks?.over50)],
    ['JS loaded', (r) => r.loads.map((x) => x.bytes.js), kb],
    ['pictures loaded', (r) => r.loads.map((x) => x.bytes.pictures), kb],
  ];
  for (const res of r.results) {
    const failed = res.lighthouse.filter((x) => x.failed);
    const missing = res.loads.filter((x) => x.content === undefined);
    console.log(
      `  ${res.screen}, ${res.app}:` +
        (failed.length
          ? ` (${failed.length} Lighthouse run(s) failed: ${failed.map((x) => x.failed).join(', ')})`
          : '') +
        (missing.length
          ? ` (real content not seen in ${missing.length} load(s): ${missing[0].missing.join(', ')})`
          : ''),
    );
    for (const [label, pick, f] of rows) console.log(`    ${label.padEnd(36)}${range(pick(res), f)}`);
    const longest = [...res.loads].sort((a, b) => (b.tasks?.longestMs ?? 0) - (a.tasks?.longestMs ?? 0))[0];
    if (longest?.tasks?.kinds) console.log(`    longest task seen: ${describeTask(longest.tasks)}`);
    const audits = res.medianRun ? Object.values(res.medianRun.failing).flat() : [];
    if (audits.length)
      console.log(
        `    median Lighthouse run, audits not passed: ${audits.map((a) => `${a.id} (${a.score}${a.value ? `, ${a.value}` : ''})`).join('; ')}`,
      );
    if (res.medianRun?.external.length)
      console.log(`    requests to other hosts: ${res.medianRun.external.join(', ')}`);
  }
  const after = r.results.filter((x) => x.app === 'after');
  const bare = r.results.find((x) => x.app === 'bare');
  const checks = [];
  for (const res of after) {
    const s = summarise(res);
    const rounds = res.lighthouse.map((x, i) => [x, bare.lighthouse[i]]).filter(([x, b]) => !x.failed && !b.failed);
    checks.push(
      [`${res.screen}: Lighthouse median ≥ 95`, s.score >= 95],
      [`${res.screen}: never more than 3 under the bare tabs app`, rounds.every(([x, b]) => x.score >= b.score - 3)],
      [
        `${res.screen}: real content no later than the bare app's LCP in the same round`,
        res.loads.every((x, i) => x.content !== undefined && x.content <= bare.loads[i].lcp),
      ],
      [`${res.screen}: accessibility 100`, s.accessibility === 100],
    );
    if (res.screen === 'PRINCIPAL' || res.screen === 'MINHA LISTA')
      checks.push([`${res.screen}: no task over 50 ms after the first paint (4× CPU)`, s.over50 === 0]);
    if (res.screen === 'MINHA LISTA')
      checks.push([`MINHA LISTA: pictures of its first screen ≤ 100 KB`, s.pictures <= 100 * 1024]);
  }
  for (const [label, met] of checks) console.log(`  ${label} — ${met ? 'met' : 'MISSED'}`);
  return checks.every(([, met]) => met);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const baseline = await startBaseline();
  try {
    await withService(async (url) => printTabs(await tabs(url, baseline)));
  } finally {
    await baseline?.stop();
  }
}
