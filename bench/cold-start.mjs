// Cold start as a guest: a fresh browser context opens the app's address and waits until
// idle; the service requests it made are listed. Expected: exactly one, "GET /api/post".
import { launchBrowser, phoneContext, withService } from './lib.mjs';

const EXPECTED = ['GET /api/post'];

export async function coldStart(baseUrl) {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const calls = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.startsWith('/api/')) calls.push(`${req.method()} ${url.pathname}`);
    });
    const started = Date.now();
    await page.goto(baseUrl);
    await page.locator('.post-card:not(.skeleton)').first().waitFor();
    const shownMs = Date.now() - started;
    // Anything started late (timers, lazy parts) gets its chance too.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const address = page.url().replace(baseUrl, '');
    await context.close();
    return { calls, shownMs, address };
  } finally {
    await browser.close();
  }
}

export function printColdStart(r) {
  const ok = r.calls.length === EXPECTED.length && r.calls.every((c, i) => c === EXPECTED[i]);
  console.log("Cold start as a guest (fresh context, the app's address, until idle)");
  console.log(`  landed on: ${r.address || '(start)'}; posts shown after ${r.shownMs} ms`);
  console.log(`  service requests: ${r.calls.length}`);
  for (const c of r.calls) console.log(`    ${c}`);
  console.log(`  target: exactly ${EXPECTED.join(', ')} — ${ok ? 'met' : 'MISSED'}`);
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await withService(async (url) => printColdStart(await coldStart(url)));
}
