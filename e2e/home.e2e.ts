/*
 * Drives the home dashboard in a phone-sized Chromium against the running service, from sign-in to
 * what the screen shows. Tests that only read sign in as the shared demo couple; those that try to
 * change the cover photo make a couple of their own. Bad answers and the very long feed come from
 * routes set before sign-in, because the dashboard asks for its data as it opens. Most checks
 * poll, as the screen fills in after its address has changed, and the recorded service calls show
 * what was, or was not, requested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_COUPLE } from '../server/src/demo/couple';
import { jpegSize } from '../src/platform/picture-codec/header';
import { cameraJpeg, pattern } from '../src/testing/pictures';
import { baseUrl, expectAccessible, phoneJourneys, signIn } from './journeys';
import { api, newCouple } from './people';
import { arrive } from './screens';

const journey = phoneJourneys();
let context: BrowserContext;
let page: Page;
let apiCalls: string[];
// Runs after the hook that phoneJourneys registered, which has by then made this test's page. The
// array is the one the page's requests are pushed to, so apiCalls keeps growing during the test.
beforeEach(() => {
  ({ context, page, apiCalls } = journey);
});

/** A couple of its own with a fresh registry, so that no other journey's data changes. */
async function freshCouple(): Promise<{ email: string; password: string; registryId: string }> {
  const { email, password, token } = await newCouple('Julia');
  // Counts 90 days of 86,400,000 ms from now, so the event lies ahead whenever the tests run.
  const date = new Date(Date.now() + 90 * 86_400_000).toISOString();
  const registry = await api<{ id: string }>(
    'POST',
    '/registry',
    { type: 'cha_de_casa_nova', date, regulationAccept: true },
    token,
  );
  return { email, password, registryId: registry.id };
}

const cover = () => page.locator('#cover-img');
/**
 * Reads the attribute as written, so the placeholder compares as a relative path and not as a full
 * address.
 */
const coverSrc = () => cover().getAttribute('src');

describe('home dashboard', () => {
  it("shows the demo couple's registry: title, countdown, gifts received and the feed", async () => {
    await signIn(page, DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    await expect.poll(() => page.locator('ion-header.home-header ion-title').textContent()).toBe('Casamento');
    await expect
      .poll(() => page.locator('.counter').first().textContent())
      .toMatch(/^\s*\d+\s*(DIAS|MESES) PARA O EVENTO\s*$/);
    await expect
      .poll(() => page.locator('.gifts').textContent())
      .toMatch(/^\s*\d+\s*PRESENTES RECEBIDOS\s*(\d+ a agradecer\s*)?$/);
    // Placeholder rows shown while the feed loads carry the skeleton class and must not count as
    // notifications.
    await expect.poll(() => page.locator('.feed-row:not(.skeleton)').count()).toBeGreaterThan(2);
    expect(await page.locator('.feed-time').first().textContent()).toMatch(/^há /);
    await expectAccessible(page);
    // The filter makes a copy, so reads keeps these two calls while apiCalls goes on growing; the
    // last check of the test compares against it to show that no call was repeated.
    const reads = apiCalls.filter((c) => /notification|count$/.test(c));
    expect(reads).toEqual(['GET /api/notification', expect.stringMatching(/^GET \/api\/registry\/.+\/count$/)]);

    // The counters lead to their tabs; coming back to the dashboard reads nothing again.
    await page.locator('.counter').first().click();
    await page.waitForURL(/#\/tab\/list$/);
    const homeTab = page.locator('ion-tab-button', { hasText: 'PRINCIPAL' });
    await homeTab.click();
    await page.waitForURL(/#\/tab\/home$/);
    await page.locator('.gifts').click();
    await page.waitForURL(/#\/tab\/messages$/);
    await homeTab.click();
    // The dashboard has come in (where a read would have been asked) and every request has its answer.
    await arrive(page, /#\/tab\/home$/);
    await journey.answered();
    expect(apiCalls.filter((c) => /notification|count$/.test(c))).toEqual(reads);
  });

  it('takes a new cover photo: picked, turned upright, resized, uploaded, and still there after a reload', async () => {
    const couple = await freshCouple();
    await signIn(page, couple.email, couple.password);
    await page.waitForURL(/#\/tab\/home$/);
    await expect.poll(coverSrc).toBe('img/placeholder.png');
    await expect.poll(() => page.locator('ion-header.home-header ion-title').textContent()).toBe('Chá de Casa Nova');

    // A landscape photo stored turned a quarter, as phones store one taken upright.
    const photo = Buffer.from(cameraJpeg(6, pattern(1600, 1200)));
    // The wait starts before the click that opens the chooser, and the one for the upload before
    // the file is set, so that neither event can pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Trocar foto de capa' }).click();
    const uploaded = page.waitForResponse((res) => res.url().endsWith(`/api/registry/${couple.registryId}/photo`));
    await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
    expect((await uploaded).status()).toBe(200);
    await expect.poll(coverSrc).toMatch(/\/images\/photos\/.+\?t=\d+$/);
    // An image measures 0 by 0 until it has loaded, hence the poll. Scaling 1600 by 1200 to a
    // width of 640 is a factor of 0.4, which gives 480; a photo left on its side would come out
    // taller than wide.
    await expect
      .poll(() => cover().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([640, 480]);
    // Fetched by the test itself, outside the page, so the size is read from the bytes the service
    // hands out and not from what the browser displays.
    const stored = await fetch(new URL((await coverSrc())!, baseUrl));
    expect(stored.headers.get('content-type')).toMatch(/jpeg/);
    expect(jpegSize(new Uint8Array(await stored.arrayBuffer()))).toEqual({ width: 640, height: 480 });
    // Kept with its t value: after the reload the cover must have exactly this address.
    const src = await coverSrc();

    await page.reload();
    await page.waitForURL(/#\/tab\/home$/);
    await expect.poll(coverSrc).toBe(src);
    // Gives false while the image is loading and 0 if it failed, so 640 means the picture was
    // really drawn from the address.
    await expect.poll(() => cover().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
  });

  // The rows fail for different reasons, each with its own message: the first file is declared as
  // text, while the second claims to be a JPEG but is cut to its first 300 bytes.
  it.each([
    [
      'a file that is not a picture',
      { name: 'lista.txt', mimeType: 'text/plain', buffer: Buffer.from('panelas, copos') },
      'O arquivo escolhido não é uma imagem',
    ],
    [
      'a corrupt JPEG',
      {
        name: 'foto.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from(cameraJpeg(1, pattern(64, 48))).subarray(0, 300),
      },
      'Não foi possível abrir esta foto',
    ],
  ])('refuses %s with a message and uploads nothing', async (_, file, message) => {
    const couple = await freshCouple();
    await signIn(page, couple.email, couple.password);
    await page.waitForURL(/#\/tab\/home$/);
    await expect.poll(coverSrc).toBe('img/placeholder.png');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Trocar foto de capa' }).click();
    await (await chooser).setFiles(file);
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .first()
          .evaluate((t) => t.shadowRoot?.textContent ?? t.textContent),
      )
      .toContain(message);
    // Checked after the message has appeared, when the file has already been refused; earlier, an
    // empty list would prove nothing.
    expect(apiCalls.filter((c) => c.endsWith('/photo'))).toEqual([]);
    expect(await coverSrc()).toBe('img/placeholder.png');
  });

  // The first row answers with status 200 and valid JSON of the wrong shape, so the status alone
  // cannot reveal the failure; the second fails by status.
  it.each([
    [
      'a feed that is not a list and a count without a number',
      { status: 200, body: '{"items":[]}' },
      { status: 200, body: '{"count":"muitos"}' },
      'Serviço indisponível. Tente novamente em instantes.',
    ],
    [
      'a 500 for both',
      { status: 500, body: '{}' },
      { status: 500, body: '{}' },
      'Serviço indisponível. Tente novamente em instantes.',
    ],
  ])('stays readable with its labels after %s, and says the feed failed', async (_, feed, count, failure) => {
    await page.route('**/api/notification', (r) => r.fulfill({ ...feed, contentType: 'application/json' }));
    await page.route('**/api/registry/*/count', (r) => r.fulfill({ ...count, contentType: 'application/json' }));
    await signIn(page, DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    // The pattern is anchored at both ends: a dash stands for the number, the label stays, and no
    // part about gifts to thank for may follow.
    await expect.poll(() => page.locator('.gifts').textContent()).toMatch(/^\s*–\s*PRESENTES RECEBIDOS\s*$/);
    await expect.poll(() => page.locator('.counter').first().textContent()).toMatch(/PARA O EVENTO/);
    await expect.poll(() => page.getByText(failure).isVisible()).toBe(true);
    // A feed that failed must not read as an empty one, and the failure is told in the page, with
    // no toast or alert over it.
    expect(await page.getByText('Nenhuma notificação por enquanto.').count()).toBe(0);
    expect(await page.locator('ion-toast, ion-alert').count()).toBe(0);
    // Frees the feed alone; the count still gets its bad answer, so the rows that appear come from
    // the retried feed request.
    await page.unroute('**/api/notification');
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => page.locator('.feed-row:not(.skeleton)').count()).toBeGreaterThan(0);
  });

  it('builds a feed of 2,000 notifications a page at a time as it scrolls', async () => {
    // Kinds repeat every four rows, so index 3 is the first outro, and each notice is one minute
    // older than the one before it.
    const feed = Array.from({ length: 2000 }, (_, i) => ({
      id: i,
      category: ['info', 'gift', 'order.approved', 'outro'][i % 4],
      message: `Aviso número ${i + 1}`,
      updatedAt: new Date(Date.now() - i * 60_000).toISOString(),
    }));
    await page.route('**/api/notification', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feed) }),
    );
    await signIn(page, DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    const rows = page.locator('.feed-row:not(.skeleton)');
    await expect.poll(() => rows.count()).toBe(20);
    expect(await rows.first().textContent()).toContain('Aviso número 1');
    // Each known kind has its icon; a kind the screen does not know has none, but its text and time.
    expect(await Promise.all([0, 1, 2, 3].map((i) => rows.nth(i).locator('.feed-glyph').count()))).toEqual([
      1, 1, 1, 0,
    ]);
    expect(await rows.nth(3).textContent()).toMatch(/Aviso número 4\s*há /);
    // Starts from the home header to find the scrolling content of its own page, as other screens
    // kept in the document can have an ion-content too.
    const scroller = `document.querySelector('.home-header').closest('.ion-page').querySelector('ion-content')`;
    // Each time the end of the feed comes into view, the next page of it is built.
    for (let i = 0, built = 20; i < 3; i++, built = await rows.count()) {
      // The poll waits for more rows than before this scroll, so the next scroll starts from the
      // new end of the feed.
      await page.evaluate(`${scroller}.scrollToBottom(0)`);
      await expect.poll(() => rows.count()).toBeGreaterThan(built);
    }
    // If each page brings 20 rows, three scrolls go from 20 to 40, 60 and 80: past 60, yet far
    // from the whole feed.
    await expect.poll(() => rows.count()).toBeGreaterThan(60);
    expect(await rows.count()).toBeLessThan(2000);
  });

  it('shows the bar while the network is lost, and takes it away when it is back', async () => {
    await signIn(page, DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    await page.locator('.gifts').waitFor();
    // The start page, kept hidden in the stack, has a bar of its own.
    const bar = page.locator('.offline-bar:not(.ion-page-hidden *)', { hasText: 'Sem conexão de rede' });
    const status = page.locator('#network-stat');
    const TABS = [
      ['LOJA', /#\/tab\/group$/],
      ['MINHA LISTA', /#\/tab\/list$/],
      ['PRESENTES', /#\/tab\/messages$/],
      ['ADICIONAR', /#\/tab\/reader$/],
    ] as const;
    // Waits for the address, so that the next step acts on the tab just opened.
    const openTab = async (tab: string, address: RegExp) => {
      await page.locator('ion-tab-button', { hasText: tab }).click();
      await page.waitForURL(address);
    };
    // Each tab's code is in by now, as the installed app keeps it.
    for (const [tab, address] of TABS) await openTab(tab, address);
    await openTab('PRINCIPAL', /#\/tab\/home$/);
    expect(await bar.count()).toBe(0);

    // Cuts the network for the whole context, after the tabs have been visited once; opening one
    // for the first time now would need code that can't be fetched.
    await context.setOffline(true);
    await expect.poll(() => bar.isVisible()).toBe(true);
    await expect.poll(() => status.getAttribute('class')).toContain('offline');
    await expectAccessible(page);
    // Every other tab says it in words too, once, above the tab bar.
    for (const [tab, address] of TABS) {
      await openTab(tab, address);
      await expect.poll(() => bar.count()).toBe(1);
      const [barBox, tabBarBox] = await Promise.all([bar.boundingBox(), page.locator('ion-tab-bar').boundingBox()]);
      // The bar's lower edge must meet the tab bar's upper edge; both are rounded because layout
      // can give fractions of a pixel.
      expect(Math.round(barBox!.y + barBox!.height)).toBe(Math.round(tabBarBox!.y));
    }
    await expectAccessible(page);

    await context.setOffline(false);
    // Expects no matching bar at all, which is stricter than one that is merely invisible.
    await expect.poll(() => bar.count()).toBe(0);
    await expect.poll(() => status.getAttribute('class')).not.toContain('offline');
  });
});
