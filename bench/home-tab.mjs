// The signed-in home tab beside the start page and a bare tabs app on the same toolkit
// version (bench/anchor), in interleaved rounds of Lighthouse (mobile preset, simulated
// throttling): each figure's min/median/max, the longest main-thread task after the first
// contentful paint, then the JS each of the three loads, gzipped here, by package.
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { precompress } from '../build/precompress.ts';
import { buildClient, kb, launchBrowser, phoneContext, ROOT, startService, withService } from './lib.mjs';
import { demoSession, describeRun, once } from './lighthouse.mjs';

/**
 * Each round runs Lighthouse once on every target, so the time taken grows with rounds times
 * targets.
 */
const ROUNDS = Number(process.env.HOME_ROUNDS ?? 5);
/**
 * Sorts a copy, so the caller's array keeps its round order. The numeric comparator matters: the
 * default sort compares as text and would put 100 before 95.
 */
const sorted = (xs) => [...xs].sort((a, b) => a - b);
/**
 * Takes one real value and never averages: five values give index 2, the third smallest, and four
 * also give index 2, the higher of the two middle ones.
 */
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];

/** The bare tabs app, built as the app is built for the toolkit, served by the reference service. */
export async function startAnchor() {
  // With configFile off, only the settings given here apply. The treeshake rule lets the bundler
  // drop an Ionic component module whose exports go unused, while every other module keeps its
  // side effects.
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
  // Handing over the built client skips the build of the app itself. The caller must call stop(),
  // which ends the service and removes the build's temporary folder.
  return startService({ client });
}

/** The figures of one Lighthouse run. */
function figures(lhr) {
  // A run Lighthouse could not finish (no paint seen, say) has no scores: left out, and said.
  if (lhr.runtimeError || lhr.categories.performance.score === null)
    return { failed: lhr.runtimeError?.code ?? 'no score' };
  const fcp = lhr.audits['first-contentful-paint'].numericValue;
  // Simulated start and length of each task, as Lighthouse lists them.
  const tasks = lhr.audits['long-tasks']?.details?.items ?? [];
  // Judged by start time alone: with the paint at 1200 ms, a task starting at 1150 and lasting 200
  // is left out, and one starting at 1200 counts.
  const after = tasks.filter((t) => t.startTime >= fcp);
  // Stays undefined when no task follows the paint, which the figures below turn into 0 and an
  // empty address.
  const longest = after.reduce((a, t) => (t.duration > (a?.duration ?? 0) ? t : a), undefined);
  const scripts = (lhr.audits['network-requests']?.details?.items ?? []).filter((r) => r.resourceType === 'Script');
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    fcp,
    longest: longest?.duration ?? 0,
    longestUrl: longest?.url ?? '',
    tasksOver50: after.filter((t) => t.duration > 50).length,
    jsTransfer: scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0),
  };
}

/** The JS a page loads until it is quiet, gzipped here, by package when the build is known. */
async function routeJs(url, storage, packages) {
  // A browser of its own, so no script comes from a cache filled by an earlier target.
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    // An init script runs before the page's own scripts, so the app finds the session at its first
    // read. Without storage the page opens as a guest.
    if (storage)
      await context.addInitScript(
        (items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)),
        storage,
      );
    const page = await context.newPage();
    const loads = [];
    // Attached before the navigation, or the first scripts would be missed. The handler only
    // collects promises, and the bodies are awaited together further down.
    page.on('response', (res) => {
      if (res.status() === 200 && /javascript/.test(res.headers()['content-type'] ?? ''))
        loads.push(res.body().then((body) => ({ name: new URL(res.url()).pathname.split('/').pop(), body })));
    });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    // A quiet network may still be followed by a late import, so scripts get another 1.5 seconds
    // to start.
    await page.waitForTimeout(1500);
    // Bodies are read from the live browser, so this has to finish before the finally block closes
    // it.
    const files = await Promise.all(loads);
    const byPackage = {};
    let gz = 0;
    for (const { name, body } of files) {
      const size = gzipSync(body).length;
      gz += size;
      // Build entries are keyed by file path and a response by its last segment, hence the match
      // on the ending. A script with no match, or a target with no known build, counts wholly as
      // "unknown".
      const share = [...(packages?.entries() ?? [])].find(([file]) => file.endsWith(name))?.[1] ?? { unknown: 1 };
      const total = Object.values(share).reduce((a, b) => a + b, 0);
      // Splits the gzipped size in proportion to the bytes each package has in the chunk: 30000
      // gzipped over 1000 app and 3000 library bytes gives 7500 and 22500. Packages are not
      // compressed one by one.
      for (const [pkg, bytes] of Object.entries(share)) byPackage[pkg] = (byPackage[pkg] ?? 0) + (size * bytes) / total;
    }
    return { gz, files: files.length, byPackage };
  } finally {
    await browser.close();
  }
}

/**
 * Runs the Lighthouse rounds first, then one script count per target, and returns plain figures
 * for printHomeTab. Without a service, the app's scripts have no package split.
 */
export async function homeTab(baseUrl, service) {
  const anchor = await startAnchor();
  try {
    const session = await demoSession(baseUrl);
    const targets = [
      { name: 'home tab', url: `${baseUrl}#/tab/home`, session, packages: service?.packages },
      { name: 'start page', url: `${baseUrl}#/posts`, packages: service?.packages },
      { name: 'bare tabs', url: `${anchor.url}#/tabs/um`, packages: anchor.packages },
    ];
    // Another build of the app, already served (an older commit, say), measured in the same rounds.
    const compare = process.env.BENCH_COMPARE?.replace(/\/?$/, '/');
    if (compare) {
      // A session token comes from the service that issued it, so the compared build signs in on
      // its own.
      const session = await demoSession(compare);
      targets.push(
        { name: 'home tab, compared', url: `${compare}#/tab/home`, session },
        { name: 'start page, compared', url: `${compare}#/posts` },
      );
    }
    // Keyed by target name. printHomeTab looks up "home tab", "start page" and "bare tabs" by
    // these exact words, so rename them in both places.
    const runs = Object.fromEntries(targets.map((t) => [t.name, []]));
    // Going through all targets within each round spreads a slow spell of the machine over them.
    // Failed runs are stored too, so the same index means the same round in every list.
    for (let round = 0; round < ROUNDS; round++) {
      for (const t of targets) {
        const lhr = await once(t.url, t.session);
        runs[t.name].push({ lhr, ...figures(lhr) });
      }
    }
    const js = {};
    for (const t of targets) js[t.name] = await routeJs(t.url, t.session, t.packages);
    const medianRun = Object.fromEntries(
      targets.map((t) => {
        const list = runs[t.name].filter((x) => !x.failed).sort((a, b) => a.score - b.score);
        // Requests count as external when their host, port included, differs from this one, so
        // each target is checked against its own origin.
        const base = new URL(t.url).origin + '/';
        return [t.name, describeRun(list[Math.floor(list.length / 2)].lhr, base, t.url)];
      }),
    );
    // The full reports are needed only for the median runs described above, so this must come
    // after them.
    for (const list of Object.values(runs)) for (const r of list) delete r.lhr;
    return { rounds: ROUNDS, runs, js, medianRun };
  } finally {
    await anchor.stop();
  }
}

const range = (xs, f = (x) => String(Math.round(x))) => {
  const s = sorted(xs);
  return `${f(s[0])} / ${f(median(s))} / ${f(s[s.length - 1])}`;
};

export function printHomeTab(r) {
  console.log(
    `Home tab, start page and bare tabs app: Lighthouse mobile, ${r.rounds} interleaved rounds (min / median / max)`,
  );
  const rows = [
    ['performance', (x) => x.score],
    ['LCP ms', (x) => x.lcp],
    ['TBT ms', (x) => x.tbt],
    ['longest task after FCP, ms', (x) => x.longest],
    ['tasks over 50 ms after FCP', (x) => x.tasksOver50],
    ['JS transferred', (x) => x.jsTransfer, kb],
  ];
  const names = Object.keys(r.runs);
  // Drops failed runs, so positions here no longer match rounds. The round by round check reads
  // r.runs directly for that reason.
  const ok = (n) => r.runs[n].filter((x) => !x.failed);
  for (const n of names) {
    const failed = r.runs[n].filter((x) => x.failed);
    console.log(
      `  ${n}:${failed.length ? ` (${failed.length} run(s) failed: ${failed.map((x) => x.failed).join(', ')})` : ''}`,
    );
    // Rows without a formatter pass undefined, which selects range's default of rounding to a
    // whole number.
    for (const [label, pick, f] of rows) console.log(`    ${label.padEnd(28)}${range(ok(n).map(pick), f)}`);
  }
  console.log(
    `  each round's score: ${names.map((n) => `${n} ${r.runs[n].map((x) => (x.failed ? 'failed' : x.score)).join(', ')}`).join('; ')}`,
  );
  for (const n of names) {
    const longest = [...ok(n)].sort((a, b) => b.longest - a.longest)[0];
    if (!longest) continue;
    if (longest.longest)
      console.log(
        `  ${n}: longest task after FCP ${Math.round(longest.longest)} ms in ${longest.longestUrl || 'the page'}`,
      );
  }

  console.log('  JS loaded until quiet (gzipped here, node:zlib default level), by package:');
  for (const [n, js] of Object.entries(r.js)) {
    const parts = Object.entries(js.byPackage)
      .sort((a, b) => b[1] - a[1])
      .map(([p, b]) => `${p} ${kb(b)}`);
    console.log(`    ${n}: ${kb(js.gz)} in ${js.files} files — ${parts.join(', ')}`);
  }

  const home = ok('home tab');
  const start = ok('start page');
  const anchor = ok('bare tabs');
  // Pairs of label and result, worked out before printing. In the round by round check, a bare
  // tabs score of 97 lets the home tab pass with 94 and miss with 93.
  const checks = [
    [`home tab median ≥ 95`, median(home.map((x) => x.score)) >= 95],
    // Rounds where either run failed are left out.
    [
      `home tab in every round no more than 3 under the bare tabs app`,
      r.runs['home tab'].every(
        (x, i) => x.failed || r.runs['bare tabs'][i].failed || x.score >= r.runs['bare tabs'][i].score - 3,
      ),
    ],
    [
      `home tab TBT (median) no more than the bare tabs app's + 50 ms`,
      median(home.map((x) => x.tbt)) <= median(anchor.map((x) => x.tbt)) + 50,
    ],
    [`start page median ≥ 99`, median(start.map((x) => x.score)) >= 99],
    [`start page JS ≤ 100 KB gzipped`, r.js['start page'].gz <= 100 * 1024],
    [`no task over 50 ms after FCP on the home tab`, home.every((x) => x.tasksOver50 === 0)],
    [`accessibility 100 on the home tab and the start page`, [...home, ...start].every((x) => x.accessibility === 100)],
  ];
  for (const [label, met] of checks) console.log(`  ${label} — ${met ? 'met' : 'MISSED'}`);
  for (const [n, run] of Object.entries(r.medianRun)) {
    const audits = Object.values(run.failing).flat();
    console.log(
      `  ${n}, median run, audits not passed: ${audits.length ? audits.map((a) => `${a.id} (${a.score}${a.value ? `, ${a.value}` : ''})`).join('; ') : 'none'}`,
    );
    if (run.external.length) console.log(`  ${n}: requests to other hosts: ${run.external.join(', ')}`);
  }
  // True only when every check is met and no median run, compared builds included, asked another
  // host for anything.
  return checks.every(([, met]) => met) && Object.values(r.medianRun).every((run) => run.external.length === 0);
}

// Measures only when run directly, so importing homeTab or startAnchor starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  await withService(async (url, service) => printHomeTab(await homeTab(url, service)));
}
