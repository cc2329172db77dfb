// Lighthouse (mobile preset, its default config) on the start page served by the reference
// service, and on the demo couple's home tab signed in: performance and accessibility scores,
// the metrics and every audit not passed.
// Lighthouse varies from run to run, so it runs LH_RUNS times (3 unless told) and reports
// the run with the median performance score.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROME_FLAGS, demoCouple, findChromium, withService } from './lib.mjs';

const TARGETS = { performance: 95, accessibility: 100 };
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/** What the app keeps of a signed-in session, read from the service as the sign-in does. */
export async function demoSession(baseUrl) {
  const { call, token } = await demoCouple(baseUrl);
  const user = await call('GET', '/user', undefined, token);
  return {
    SessionAccessToken: JSON.stringify(token),
    SessionCurrentUser: JSON.stringify(user),
    registry: JSON.stringify(user.lastRegistry),
    rememberMe: 'true',
    SessionSignedIn: 'true',
  };
}

export async function once(url, session) {
  const flags = ['--headless=new', ...CHROME_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: (await findChromium()).path, chromeFlags: flags });
  try {
    if (session) {
      // The stored session goes into the page's storage first; Lighthouse is told to keep it.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(new URL('favicon.ico', url).href).catch(() => undefined);
      await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), session);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: session !== undefined,
      // Not a figure read here, and a second or two of every run.
      disableFullPageScreenshot: true,
    });
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/**
 * `signedIn` measures the demo couple's home tab instead of the start page; `path` another page
 * of the service, as a guest.
 */
export async function runLighthouse(baseUrl, runs = Number(process.env.LH_RUNS ?? 3), { signedIn = false, path } = {}) {
  const url = path ? new URL(path, baseUrl).href : signedIn ? `${baseUrl}#/tab/home` : `${baseUrl}#/posts`;
  const session = signedIn ? await demoSession(baseUrl) : undefined;
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await once(url, session));
  all.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
  return {
    ...describeRun(all[Math.floor(all.length / 2)], baseUrl, url),
    allPerformance: all.map((r) => Math.round(r.categories.performance.score * 100)),
  };
}

/** One run's scores, metrics, audits not passed and requests to other hosts. */
export function describeRun(lhr, baseUrl, url) {
  const failing = {};
  for (const [id, cat] of Object.entries(lhr.categories)) {
    failing[id] = cat.auditRefs
      .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
      .filter(
        ({ audit }) =>
          audit.score !== null &&
          audit.score < 1 &&
          audit.scoreDisplayMode !== 'informative' &&
          audit.scoreDisplayMode !== 'manual',
      )
      .map(({ ref, audit }) => ({
        id: ref.id,
        weight: ref.weight,
        title: audit.title,
        score: audit.score,
        value: audit.displayValue ?? '',
      }));
  }
  // Everything must stay on this machine: list any request to another host.
  const host = new URL(baseUrl).host;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const external = requests.map((r) => r.url).filter((u) => /^https?:/.test(u) && new URL(u).host !== host);

  return {
    url,
    finalUrl: lhr.finalDisplayedUrl,
    lighthouseVersion: lhr.lighthouseVersion,
    formFactor: lhr.configSettings.formFactor,
    throttling: lhr.configSettings.throttlingMethod,
    scores: Object.fromEntries(Object.entries(lhr.categories).map(([id, c]) => [id, Math.round(c.score * 100)])),
    metrics: METRICS.map((id) => ({
      title: lhr.audits[id].title,
      value: lhr.audits[id].displayValue,
      score: lhr.audits[id].score,
    })),
    failing,
    external,
    runWarnings: lhr.runWarnings,
  };
}

export function printLighthouse(r, targets = TARGETS) {
  console.log(
    `Lighthouse ${r.lighthouseVersion} (${r.formFactor}, ${r.throttling} throttling) on ${r.url}${r.finalUrl && r.finalUrl !== r.url ? ` (ended on ${r.finalUrl})` : ''}`,
  );
  console.log(`  performance of each run: ${r.allPerformance.join(', ')} (median run shown)`);
  let ok = true;
  for (const [id, target] of Object.entries(targets)) {
    const met = r.scores[id] >= target;
    ok &&= met;
    console.log(
      `  ${id}: ${r.scores[id]} (target ${target}${target === 100 ? '' : ' or more'}) — ${met ? 'met' : 'MISSED'}`,
    );
  }
  console.log('  metrics:');
  for (const m of r.metrics) console.log(`    ${m.title}: ${m.value} (score ${m.score})`);
  for (const [id, list] of Object.entries(r.failing)) {
    console.log(`  ${id} audits not passed: ${list.length ? '' : 'none'}`);
    for (const a of list)
      console.log(`    [${a.score}] ${a.title}${a.value ? ` — ${a.value}` : ''} (weight ${a.weight}, ${a.id})`);
  }
  console.log(`  requests to other hosts: ${r.external.length ? r.external.join(', ') : 'none'}`);
  for (const w of r.runWarnings ?? []) console.log(`  warning: ${w}`);
  return ok && r.external.length === 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await withService(async (url) => {
    printLighthouse(await runLighthouse(url));
    console.log();
    // Passing undefined keeps the default number of runs, LH_RUNS or 3.
    printLighthouse(await runLighthouse(url, undefined, { signedIn: true }));
  });
}
