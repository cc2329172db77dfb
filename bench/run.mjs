// Runs the figures of the app against one fresh build served by the reference service on a
// throw-away database and a free port (or against the address given, like the others), and,
// with BENCH_BASELINE (another checkout, built there) or BENCH_COMPARE (an address), the same
// figures of that build in the same run, its rounds interleaved with this one's.
// `--quick` runs one round instead of BENCH_ROUNDS (5); `--all` adds the other benchmarks
// (cold start, picture resize, catalogue and camera, guest page) for this build.
// It prints figures and says which targets were met; it never fails on them.
import { coldStart, printColdStart } from './cold-start.mjs';
import { firstScreen, printFirstScreen } from './first-screen.mjs';
import { giftList, printGiftList, printScroll, scrollFigures } from './gift-list.mjs';
import { guestPageBench, printGuestPage } from './guest-page.mjs';
import { keptPages, keptRatios, printKeptPages } from './kept-pages.mjs';
import { demoSession } from './lighthouse.mjs';
import { ROUNDS, kb, startBaseline, withService } from './lib.mjs';
import { printResize, resizeBench } from './resize.mjs';
import { printTabs, tabs } from './tabs.mjs';

const ALL = process.argv.includes('--all');
const started = Date.now();
const baseline = await startBaseline();
try {
  await withService(async (url, service) => {
    console.log(
      `This build at ${url}${baseline ? `; ${baseline.label} at ${baseline.url}` : ''}; ${ROUNDS} round(s)\n`,
    );
    const apps = [...(baseline ? [{ label: baseline.label, url: baseline.url }] : []), { label: 'after', url }];
    const met = {};
    const figures = Object.fromEntries(apps.map((a) => [a.label, {}]));

    // The rounds first, while the demo list is as the seed left it.
    const screens = await tabs(url, baseline);
    met['start page and tabs'] = printTabs(screens);
    console.log();

    // One part that fails is said, and the others still run: the rounds above took long.
    const attempt = async (app, name, measure) => {
      try {
        figures[app.label][name] = await measure();
      } catch (err) {
        figures[app.label][name] = { failed: err.message.split('\n')[0] };
      }
    };
    for (const app of apps) {
      const session = await demoSession(app.url);
      await attempt(app, 'guest', () => firstScreen(app.url));
      await attempt(app, 'home', () => firstScreen(app.url, { session }));
      await attempt(app, 'scroll', () => scrollFigures(app.url));
    }
    // The builds side by side: what is read here are counts (heap, nodes, pages); the times
    // per ten openings were taken with the other build running too.
    await Promise.all(apps.map((app) => attempt(app, 'kept', () => keptPages(app.url))));
    for (const app of apps) {
      console.log(`— ${app.label}${apps.length > 1 ? ' (its 50 records opened beside the other build)' : ''}`);
      const ok = [];
      for (const [name, print] of [
        ['guest', printFirstScreen],
        ['home', printFirstScreen],
        ['kept', printKeptPages],
        ['scroll', printScroll],
      ]) {
        const result = figures[app.label][name];
        if (result.failed) console.log(`  ${name}: FAILED (${result.failed})`);
        ok.push(!result.failed && print(result));
        console.log();
      }
      if (app.label === 'after') met['first screens, kept pages, scrolling'] = ok.every(Boolean);
    }

    if (ALL) {
      met['cold start'] = printColdStart(await coldStart(url));
      console.log();
      met.resize = printResize(await resizeBench());
      console.log();
      met['gift list'] = printGiftList(await giftList(url));
      console.log();
      met['guest page'] = printGuestPage(await guestPageBench(url, service));
      console.log();
    }

    printSummary(screens, figures, apps);
    console.log(
      `\nTargets: ${Object.entries(met)
        .map(([name, ok]) => `${name} ${ok ? 'met' : 'MISSED'}`)
        .join(', ')}`,
    );
    console.log(`(${((Date.now() - started) / 60000).toFixed(1)} minutes)`);
  });
} finally {
  await baseline?.stop();
}

/** One table of the figures, each build side by side: min / median / max over the rounds. */
function printSummary(screens, figures, apps) {
  const labels = [...apps.map((a) => (a.label === 'after' ? 'after' : a.label)), 'bare tabs'];
  const range = (xs, f = (x) => String(Math.round(x))) => {
    const s = xs.filter((x) => x !== undefined && Number.isFinite(x)).sort((a, b) => a - b);
    return s.length ? `${f(s[0])} / ${f(s[Math.floor(s.length / 2)])} / ${f(s.at(-1))}` : '-';
  };
  const width = 26;
  const line = (name, cells) =>
    console.log(`| ${name.padEnd(44)} | ${cells.map((c) => c.padEnd(width)).join(' | ')} |`);
  console.log(`Summary (min / median / max over ${screens.rounds} round(s); one figure where measured once)`);
  line('figure', labels);
  line(
    '-'.repeat(44),
    labels.map(() => '-'.repeat(width)),
  );
  const of = (app, screen) => screens.results.find((r) => r.app === app && r.screen === screen);
  const appKey = (label) => (label === 'after' ? 'after' : label === 'bare tabs' ? 'bare' : 'baseline');
  const screenNames = [...new Set(screens.results.filter((r) => r.app === 'after').map((r) => r.screen))];
  const rows = [
    ['Lighthouse', (r) => range(r.lighthouse.filter((x) => !x.failed).map((x) => x.score))],
    ['Lighthouse LCP ms', (r) => range(r.lighthouse.filter((x) => !x.failed).map((x) => x.lcp))],
    ['real content ms (applied)', (r) => range(r.loads.map((x) => x.content))],
    ['LCP ms (applied)', (r) => range(r.loads.map((x) => x.lcp))],
    ['longest task after first paint ms, 4× CPU', (r) => range(r.loads.map((x) => x.tasks?.longestMs))],
    [
      'JS loaded',
      (r) =>
        range(
          r.loads.map((x) => x.bytes.js),
          kb,
        ),
    ],
    [
      'pictures loaded',
      (r) =>
        range(
          r.loads.map((x) => x.bytes.pictures),
          kb,
        ),
    ],
  ];
  for (const screen of screenNames)
    for (const [name, pick] of rows)
      line(
        `${screen}: ${name}`,
        labels.map((l) => {
          const r = l === 'bare tabs' ? screens.results.find((x) => x.app === 'bare') : of(appKey(l), screen);
          return r ? pick(r) : '-';
        }),
      );
  const once = (name, pick) =>
    line(
      name,
      labels.map((l) => {
        try {
          return figures[l] ? pick(figures[l]) : '';
        } catch {
          return 'failed';
        }
      }),
    );
  once('first screen JS gzipped', (f) => kb(f.guest.js.gz));
  once("returning couple's home JS gzipped", (f) => kb(f.home.js.gz));
  once('precache files / on the wire', (f) => `${f.guest.precache.files} / ${kb(f.guest.precache.wire)}`);
  once(
    '50 records, tab bar: heap MB / DOM nodes',
    (f) => `${(f.kept.tabBar.heap / 1048576).toFixed(1)} / ${f.kept.tabBar.nodes}`,
  );
  once(
    '50 records, Back: heap MB / DOM nodes',
    (f) => `${(f.kept.back.heap / 1048576).toFixed(1)} / ${f.kept.back.nodes}`,
  );
  once('tab bar / Back: heap, DOM', (f) => {
    const r = keptRatios(f.kept);
    return `${r.heap.toFixed(2)}×, ${r.nodes.toFixed(2)}×`;
  });
  for (const rate of [1, 4])
    once(`scroll 2,000 entries, ms per frame, ${rate}× CPU`, (f) => {
      const per = (x) => (x.busyMs / x.frames).toFixed(1);
      return `${per(f.scroll.virtualBy[rate])} (plain ${per(f.scroll.plainBy[rate])})`;
    });
}
