// The installable web app: manifest, offline worker, update notice, and what its caches
// hold after a sign-out.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { CHROME_FLAGS, findChromium, PHONE_CONTEXT } from './browser';
import { DEMO_COUPLE } from '../server/src/demo/couple';
import { baseUrl, expectAccessible, openApp, phoneJourneys, signIn } from './journeys';
import { settled } from './screens';

const journey = phoneJourneys();

/** Opens the start page and waits until the worker is installed and active. */
async function withWorker(page: Page): Promise<void> {
  // Order matters to the callers: once this returns, the posts are drawn and a worker is active.
  // That does not yet mean the worker controls this page, which is why some tests reload
  // afterwards.
  await openApp(page);
  await page.locator('.post-card:not(.skeleton)').first().waitFor();
  // `ready` resolves to a registration, which is no plain data to hand back to the test, so it is
  // dropped.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * How long the test's own service gives the requests under way when it stops. It stops as the
 * service does on a deploy: a bare close would also wait for every keep-alive connection the
 * browser holds that was busy at that moment, until the browser lets it go.
 */
const STOP_GRACE_MS = 5_000;

/**
 * A service of the test's own, serving a copy of the build, which a deploy replaces with
 * another build and restarts on the same address, as a real one does.
 */
async function deployedSite() {
  // Build copy, database and pictures all live under this one directory, so `close` can remove
  // them together.
  const work = mkdtempSync(join(tmpdir(), 'e2e-deploy-'));
  const distDir = join(work, 'dist');
  // A copy, because `deployNext` deletes and replaces the files, while the build behind `distDir`
  // is also what the other tests use.
  cpSync(inject('distDir'), distDir, { recursive: true });
  // The paths come after the spread and so win over whatever the environment sets: this service
  // has its own database, pictures and files.
  const config = {
    ...loadConfig({ ...process.env, DEV_MODE: 'false', DEMO_COUPLE: 'false', REQUEST_LOG: 'false' }),
    databaseFile: join(work, 'registry.sqlite'),
    picturesDir: join(work, 'pictures'),
    distDir,
  };
  // Reassigned by `deployNext`, so that `close` stops the instance then running and not the first
  // one.
  let app = await buildApp(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port. The number is kept for the restart, because workers
  // and caches belong to an origin and the port is part of it: on another port, the browser would
  // see a different site.
  const port = Number(new URL(address).port);
  return {
    url: `${address}/`,
    distDir,
    /** The next build: every file of its code under another name than the build served now. */
    async deployNext(): Promise<void> {
      // Built beside the served files, so the old service goes on answering during the slow part
      // and is down only for the swap.
      const next = join(work, 'next');
      const before = process.env.NODE_ENV;
      // The build takes its mode from the process environment, where a test runner usually has
      // something other than production. The change is process-wide, so `finally` undoes it even
      // when the build fails.
      process.env.NODE_ENV = 'production';
      try {
        // The added "-next" gives a file a new name even where its content, and so its hash, is
        // unchanged. The tests also tell the two builds apart by it.
        const names = 'assets/[name]-[hash]-next.js';
        await build({
          logLevel: 'warn',
          build: {
            outDir: next,
            emptyOutDir: true,
            rolldownOptions: { output: { entryFileNames: names, chunkFileNames: names } },
          },
        });
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set has to be deleted.
        if (before === undefined) delete process.env.NODE_ENV;
        else process.env.NODE_ENV = before;
      }
      // Stop, swap, start: the old instance must be down before its files go and before its port
      // can be taken again.
      await app.stop(STOP_GRACE_MS);
      rmSync(distDir, { recursive: true, force: true });
      cpSync(next, distDir, { recursive: true });
      // The same `config` is used again, so the database and pictures carry over and only the
      // build differs.
      app = await buildApp(config);
      await app.listen({ port, host: '127.0.0.1' });
    },
    async close(): Promise<void> {
      // The service stops first, since its database file lies in the directory removed next.
      await app.stop(STOP_GRACE_MS);
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Every address in every cache of the page's origin, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, because cache storage is open only to its own origin. The keys of a
  // cache are Request objects, so only their absolute addresses are handed back.
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return out;
  });
}

/**
 * The contrast of the notice's action against the notice, as the accessibility guidelines
 * count it; the checker leaves the notice's own shadow tree unjudged.
 */
function actionContrast(page: Page): Promise<number> {
  return page.locator('ion-toast').evaluate((toast) => {
    const root = toast.shadowRoot!;
    // Relative luminance of a computed colour, from 0 for black to 1 for white.
    const luminance = (css: string) => {
      // "rgb(14, 95, 92)" gives 14, 95 and 92; an alpha value, if there is one, is a fourth number
      // and is cut off. Each is then scaled to between 0 and 1.
      const [r, g, b] = css
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map((c) => Number(c) / 255);
      // Undoes the screen's gamma curve, since luminance is a weighted sum of linear light. The
      // ends stay put: 0 gives 0, and 1 gives (1.055 / 1.055) ** 2.4 = 1.
      const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    };
    const action = luminance(getComputedStyle(root.querySelector('.toast-button')!).color);
    const notice = luminance(getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor);
    // The lighter goes on top, so it does not matter which of the two it is. White on black gives
    // 1.05 / 0.05 = 21, and two equal colours give 1.
    return (Math.max(action, notice) + 0.05) / (Math.min(action, notice) + 0.05);
  });
}

describe('installable web app', () => {
  it('links a valid manifest, and its worker controls the page after a reload', async () => {
    const { page, context } = journey;
    await withWorker(page);
    // The link may be relative, so it is resolved against the app's address before the test
    // process fetches it.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(href!, baseUrl))).json();
    expect(manifest).toMatchObject({
      name: 'Zaruni Lista de Presentes',
      short_name: 'Zaruni',
      display: 'standalone',
      theme_color: '#0e5f5c',
      start_url: './#/posts',
    });
    // Each icon is there, at the size it claims; both purposes are offered.
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    // As sets, several icons of one purpose count once and their order is free.
    expect(new Set(icons.map((i) => i.purpose))).toEqual(new Set(['any', 'maskable']));
    for (const icon of icons) {
      // `decode` rejects when the file is missing or no image, which fails the test. A picture of
      // 192 by 192 pixels gives "192x192", the form in which the manifest states sizes.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, new URL(icon.src, baseUrl).href);
      expect(size).toBe(icon.sizes);
    }
    // A page loaded before the worker was active may be without a controller; loaded again, it
    // comes under the worker.
    await page.reload();
    await page.locator('.post-card:not(.skeleton)').first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${baseUrl}sw.js`);
    // Asks the browser's own manifest parser, over the Chromium debugging protocol, so that
    // mistakes the field checks above pass over show up too.
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
  });

  it("is installable in the browser's own judgement, with a profile of its own", async () => {
    // A test context is a private window, where the browser offers no install at all.
    const profile = mkdtempSync(join(tmpdir(), 'web-app-'));
    const { path } = await findChromium();
    // This browser is started apart from the one `journey` uses, so it needs the executable, the
    // flags and the phone settings handed to it again.
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE_CONTEXT,
      executablePath: path,
      args: CHROME_FLAGS,
    });
    try {
      const page = await context.newPage();
      await withWorker(page);
      await page.reload();
      await page.locator('.post-card:not(.skeleton)').first().waitFor();
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      // The browser must be closed before its profile directory is removed, as it keeps files in
      // there in use.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('opens offline on the last posts read, with their pictures and the offline bar', async () => {
    const { page, context } = journey;
    await withWorker(page);
    // Read while online, to compare with what the reload without a network shows.
    const titles = await page.locator('.post-card:not(.skeleton) h3').allTextContents();
    const bar = page.locator('.offline-bar', { hasText: 'Sem conexão de rede' });
    await context.setOffline(true);
    await expect.poll(() => bar.isVisible()).toBe(true);
    // With the network off, the page, its code and the posts have to come from what the browser
    // has kept.
    await page.reload();
    await page.locator('.post-card:not(.skeleton)').first().waitFor();
    expect(await page.locator('.post-card:not(.skeleton) h3').allTextContents()).toEqual(titles);
    const first = page.locator('.post-card img').first();
    // `complete` is also true for a picture that failed to load; only a width above zero shows
    // that it was really drawn.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect.poll(() => bar.isVisible()).toBe(true);
    await expectAccessible(page);
    await context.setOffline(false);
    await expect.poll(() => bar.count()).toBe(0);
  });

  it('on the first visit, once the worker is in, opens a later screen with the network gone', async () => {
    const { page, context } = journey;
    await withWorker(page);
    // No reload comes before this: the sign-in screen has to be kept already during the first
    // visit, though it has not been opened.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL(/#\/user$/);
    await page.getByLabel('E-mail').waitFor();
    await context.setOffline(false);
  });

  it("on a guest's first visit keeps what the start page leads to, and a screen left for later says offline that it cannot open", async () => {
    const { page, context } = journey;
    await withWorker(page);
    const kept = Object.values(await cachedAddresses(page)).flat();
    // Three names and three files, one for each. The hash may itself contain a hyphen, so the
    // pattern allows for it.
    expect(kept.filter((url) => /\/assets\/(AppTabs|ReaderPage|ionic-overlays)-[\w-]+\.js/.test(url))).toHaveLength(3);
    // The code of these signed-in screens must not be fetched for a guest; the next test finds
    // such files kept after a sign-in.
    expect(kept.filter((url) => /\/assets\/(HomePage|MessagesPage|ProductsPage)-[\w-]+\.js/.test(url))).toEqual([]);
    await context.setOffline(true);
    // The screen behind this button is one that was not kept, so opening it offline has to fail.
    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    await expect
      .poll(() => page.locator('ion-toast').evaluateAll((els) => els.map((e) => e.shadowRoot?.textContent ?? '')), {
        timeout: 8000,
      })
      .toEqual([expect.stringContaining('Não foi possível abrir esta tela. Verifique a conexão e tente de novo.')]);
    // The failed opening leaves the visitor on the start page instead of on an empty screen at a
    // new address.
    expect(new URL(page.url()).hash).toBe('#/posts');
    await context.setOffline(false);
  });

  it('after a sign-in keeps the other screens in the background, which then open with the network gone', async () => {
    const { page, context } = journey;
    await withWorker(page);
    await signIn(page, DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    // Counts how many of three screens' files are in the cache for screens so far; other caches
    // are left out by the name's prefix.
    const screens = async () => {
      const all = await cachedAddresses(page);
      return Object.entries(all)
        .filter(([name]) => name.startsWith('zaruni-screens-'))
        .flatMap(([, urls]) => urls)
        .filter((url) => /\/assets\/(MessagesPage|ProductsPage|StatementPage)-[\w-]+\.js/.test(url)).length;
    };
    // The files arrive in the background after the sign-in, so the count is polled. Going offline
    // before it reaches 3 could cut the fetching short.
    await expect.poll(screens, { timeout: 15000 }).toBe(3);
    await context.setOffline(true);
    await page.locator('ion-tab-button', { hasText: 'PRESENTES' }).click();
    await page.waitForURL(/#\/tab\/messages$/);
    await page.locator('ion-content.orders-content').waitFor();
    await context.setOffline(false);
  });

  it('leaves the guest page, the API and the pictures to the service, never the app', async () => {
    const { page } = journey;
    await withWorker(page);
    for (const path of ['lista/ABC123', 'lista/', 'api/post', 'images/post-1.jpg']) {
      // `goto` also resolves for an error status such as 404, so a list code that does not exist
      // serves as well as a real address.
      const res = await page.goto(`${baseUrl}${path}`);
      // The path is compared along with the answer so that a failure names the address it happened
      // on.
      expect([path, res!.fromServiceWorker()]).toEqual([path, false]);
      // That id marks the app's own page; finding it here would mean the app had been served in
      // place of what was asked for.
      expect(await res!.text()).not.toContain('id="shell"');
    }
    // The app's own page, under any query, is the app.
    const own = await page.goto(`${baseUrl}?utm_source=loja#/posts`);
    // The query must not make the worker take this for another page.
    expect(own!.fromServiceWorker()).toBe(true);
  });

  it("after a sign-in, the list and a sign-out, keeps none of the user's answers", async () => {
    const { page, context } = journey;
    await withWorker(page);
    await signIn(page, DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    await page.locator('ion-tab-button', { hasText: 'MINHA LISTA' }).click();
    await page.waitForURL(/#\/tab\/list$/);
    // Waits until the list is drawn, so that the user's answers have been received before the
    // sign-out is put to the test.
    await page.locator('.entry-row').first().waitFor();
    // A cache an earlier build might have left with a user's answer in it.
    await page.evaluate(async () => {
      const stale = await caches.open('answers-v0');
      await stale.put('/api/registry', new Response('[{"id":"r1"}]'));
    });
    await page.locator('ion-tab-button', { hasText: 'PRINCIPAL' }).click();
    await page.locator('ion-header.home-header ion-button.settings-button').click();
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Sair' }).click();
    await page.waitForURL(/#\/posts$/);
    // With the network gone, nothing new can be fetched into the caches, so they show what the
    // sign-out left.
    await context.setOffline(true);
    // The old cache is cleared in the background, hence the poll; the lists below are read once it
    // is gone.
    await expect.poll(async () => Object.keys(await cachedAddresses(page))).not.toContain('answers-v0');
    const cached = Object.values(await cachedAddresses(page)).flat();
    const answers = cached.filter((url) => new URL(url).pathname.startsWith('/api/'));
    // Exactly one answer may stay: the posts of the start page, which are shown without signing
    // in.
    expect(answers).toEqual([`${baseUrl}api/post`]);
    expect(cached.filter((url) => /\/images\/photos\//.test(url))).toEqual([]);
    await context.setOffline(false);
  });

  it('announces a newer build, and switches to it only when asked', async () => {
    const { page } = journey;
    const worker = join(inject('distDir'), 'sw.js');
    // The worker file is changed in the build directory the other tests use too, so its text is
    // kept to be written back at the end.
    const built = readFileSync(worker, 'utf8');
    await withWorker(page);
    try {
      // As a deploy does: the new worker, and no compressed copy of the old one beside it.
      for (const copy of ['.br', '.gz']) rmSync(`${worker}${copy}`, { force: true });
      // A browser takes a worker for new as soon as its bytes differ. A trailing comment is enough
      // for that and leaves its behaviour as it was.
      writeFileSync(worker, `${built}\n// next build\n`);
      await page.reload();
      const notice = page.locator('ion-toast', { hasText: 'Nova versão disponível' });
      await notice.waitFor();
      await expectAccessible(page);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        // 4.5 to 1 is the least contrast the guidelines accept for text of normal size. The second
        // argument names the scheme in a failure.
        expect(await actionContrast(page), colorScheme).toBeGreaterThanOrEqual(4.5);
      }
      await page.emulateMedia({ colorScheme: 'light' });
      // `timeOrigin` is set anew for each document loaded, so an equal value later proves that the
      // page was not reloaded in between.
      const before = await page.evaluate(() => performance.timeOrigin);
      // Nothing switches by itself: the new build still waits, and the page is the one loaded.
      await settled(page);
      // "installed" is the state of a worker that is ready but held back while the old one still
      // runs the open pages.
      const waiting = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
      );
      expect([waiting, await page.evaluate(() => performance.timeOrigin)]).toEqual(['installed', before]);
      await notice.locator('button', { hasText: 'Atualizar' }).click();
      // The click is answered by a reload, seen here as a new `timeOrigin`. The worker and notice
      // are checked only after the new page has drawn its posts.
      await expect.poll(() => page.evaluate(() => performance.timeOrigin)).not.toBe(before);
      await page.locator('.post-card:not(.skeleton)').first().waitFor();
      const active = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
      expect(active).toBe('activated');
      expect(await page.locator('ion-toast').count()).toBe(0);
    } finally {
      writeFileSync(worker, built);
    }
  });

  it('an old window whose next screen is gone after "Atualizar" in another opens that screen on the new build', async () => {
    const { context, page: old } = journey;
    const site = await deployedSite();
    try {
      const other = await context.newPage();
      // Both windows must be under the first build's worker before the deploy. Waiting for a
      // controller makes sure of that, where an active worker alone would not.
      for (const tab of [old, other]) {
        await tab.goto(`${site.url}#/posts`);
        await tab.locator('.post-card:not(.skeleton)').first().waitFor();
        await tab.waitForFunction(() => navigator.serviceWorker.controller !== null);
      }
      // Both windows stay open during the swap, so each still runs code whose files the service no
      // longer has.
      await site.deployNext();

      await other.reload();
      await other
        .locator('ion-toast', { hasText: 'Nova versão disponível' })
        .locator('button', { hasText: 'Atualizar' })
        .click();
      // Only inline scripts have text, and in the new build that text names a "-next.js" file. It
      // shows that this window has moved to the new build.
      await other.waitForFunction(() => [...document.scripts].some((s) => s.textContent?.includes('-next.js')));

      // The old window still runs the first build, whose sign-in screen's file is gone.
      const started = await old.evaluate(() => performance.timeOrigin);
      // The screen's code has not been loaded in this window, so the click makes it ask for a file
      // of the first build.
      await old.getByRole('button', { name: 'Entrar' }).click();
      await old.waitForURL(/#\/user$/);
      await old.getByLabel('E-mail').waitFor();
      // A new `timeOrigin` shows that the window recovered by loading the page again, and the
      // address awaited above shows that it still ended on the screen asked for.
      expect(await old.evaluate(() => performance.timeOrigin)).not.toBe(started);
      expect(await old.evaluate(() => [...document.scripts].some((s) => s.textContent?.includes('-next.js')))).toBe(
        true,
      );
    } finally {
      await site.close();
    }
  }, 120_000);

  it('without its worker file (a 404 for it), the app goes on and leaves no failure unhandled', async () => {
    const { page } = journey;
    const site = await deployedSite();
    try {
      // The compressed copies go too, since the service could otherwise still answer with one of
      // them. All this happens before the first visit, so no worker gets installed.
      for (const file of ['sw.js', 'sw.js.br', 'sw.js.gz']) rmSync(join(site.distDir, file), { force: true });
      const failures: string[] = [];
      const warnings: string[] = [];
      // The listeners are attached before the page is opened, because the failed registration
      // happens while it starts. An unhandled promise rejection arrives here as a page error.
      page.on('pageerror', (err) => failures.push(err.message));
      page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
      await page.goto(`${site.url}#/posts`);
      await page.locator('.post-card:not(.skeleton)').first().waitFor();
      // The warning shows that the registration has been tried and its failure dealt with.
      // Checking `failures` before that point could pass too early.
      await expect.poll(() => warnings.some((w) => w.includes('offline worker'))).toBe(true);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByLabel('E-mail').waitFor();
      expect(failures).toEqual([]);
    } finally {
      await site.close();
    }
  });

  it('"Atualizar" over a code being typed waits, keeping it, until the screen is left', async () => {
    const { page } = journey;
    const worker = join(inject('distDir'), 'sw.js');
    const built = readFileSync(worker, 'utf8');
    await withWorker(page);
    await signIn(page, DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    await page.locator('ion-tab-button', { hasText: 'ADICIONAR' }).click();
    const code = page.getByRole('textbox', { name: 'Código do produto' });
    // The code is typed before the new worker is written, so there is input to lose when the
    // update is accepted.
    await code.fill('78912');
    try {
      for (const copy of ['.br', '.gz']) rmSync(`${worker}${copy}`, { force: true });
      writeFileSync(worker, `${built}\n// next build\n`);
      // Back in front after a while: the app looks for a newer build.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const notice = page.locator('ion-toast', { hasText: 'Nova versão disponível' });
      await notice.locator('button', { hasText: 'Atualizar' }).click();
      await expect
        .poll(() =>
          page.locator('ion-toast').evaluateAll((els) => els.map((el) => (el as HTMLIonToastElement).message)),
        )
        .toContain('A nova versão abre quando você sair desta tela, sem perder o que foi digitado.');
      // Taken after "Atualizar" was clicked and the message appeared, so a reload from here on
      // would show.
      const started = await page.evaluate(() => performance.timeOrigin);
      // Nothing switches meanwhile: the new build still waits, the code is still there.
      await settled(page);
      const waiting = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
      );
      expect([waiting, await page.evaluate(() => performance.timeOrigin)]).toEqual(['installed', started]);
      expect(await code.inputValue()).toBe('78912');

      // Leaving the screen is what sets off the update put off earlier; the switch then comes as a
      // reload.
      await page.locator('ion-tab-button', { hasText: 'LOJA' }).click();
      await expect.poll(() => page.evaluate(() => performance.timeOrigin), { timeout: 15_000 }).not.toBe(started);
      // The reload must not lose the way: the app comes back on the tab that was tapped, not on
      // its start page.
      await page.waitForURL(/#\/tab\/group$/);
      await page.locator('ion-tab-button', { hasText: 'LOJA' }).waitFor();
      // On the new build: no worker is left waiting.
      const left = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none');
      // Polled, because the new worker may still be taking over when the page is already drawn.
      // 'none' stands for no waiting worker, or no registration.
      await expect.poll(left).toBe('none');
    } finally {
      writeFileSync(worker, built);
    }
  });
});
