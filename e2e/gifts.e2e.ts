/*
 * Takes a couple's received gifts through the phone app: purchases arrive, are opened, answered or
 * marked as thanked in person, and the list, the badge and the home counter follow. Purchases are
 * made in the service's database, so the open app learns of them on a pull or a fresh start;
 * results are checked on screen and, for several steps, through the service. One couple stays
 * signed in on one page for the whole file, so the tests must run in order: orders made early are
 * counted again later.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { onScreen as inView, pullToRefresh } from './in-view';
import { api, newCouple, weddingList } from './people';
import {
  databaseFile,
  devFetch,
  expectAccessible,
  expectNoScreenLeftHidden,
  hardwareBack,
  openApp,
  serviceRequests,
  signIn,
} from './journeys';
import { settled } from './screens';

/**
 * The promise rejects when the command exits with an error, so a failed purchase fails the test
 * that made it.
 */
const run = promisify(execFile);

let browser: Browser;
let context: BrowserContext;
let page: Page;
let requests: ReturnType<typeof serviceRequests>;
let couple: { email: string; password: string; token: string; registryId: string; pids: number[] };
/** Every read mark the page sent. */
let readMarks: string[];

/** A couple of this file's own, with a wedding list of suggested gifts: no other journey sees its orders. */
async function coupleWithList() {
  const couple = await newCouple('Carla');
  const { email, password, token } = couple;
  const { registry } = await weddingList(couple, { preLoad: true });
  const entries = await api<{ product: { pid: number } }[]>(
    'GET',
    `/registry/${registry.id}/items?skip=0`,
    undefined,
    token,
  );
  return { email, password, token, registryId: registry.id, pids: entries.map((e) => e.product.pid) };
}

/** A guest buys in a store: the service's own command, on its database. */
async function guestPurchase(...args: string[]): Promise<string> {
  // `--silent` keeps npm's own lines out of stdout, and the bare `--` ends npm's options so that
  // the rest reach the script. `process.env` is spread in because a given `env` replaces the
  // inherited one, and npm needs its PATH.
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'guest-purchase', '--', '--registry', couple.registryId, ...args],
    {
      env: { ...process.env, DATABASE_FILE: databaseFile },
    },
  );
  // From `Pedido abc123 de …` this takes `abc123`. Without a match the output itself goes into the
  // error, so a change in the command's wording is seen at once.
  const id = /Pedido (\S+) de/.exec(stdout)?.[1];
  if (!id) throw new Error(`no order in: ${stdout}`);
  return id;
}

/**
 * These helpers read `page` and `context` when called, so they can be declared before `beforeAll`
 * sets them.
 */
const onScreen = (selector: string) => inView(page, selector);
const checkScreen = () => expectAccessible(page);
const pull = (content: Locator) => pullToRefresh(context, page, content);
/**
 * `hasText` matches any part of the card's text, so names must not contain one another: `Ana Prado
 * 1` would also find an `Ana Prado 10`.
 */
const card = (name: string) => onScreen('.order-card').filter({ hasText: name });

/** The figure on the gifts tab's badge: orders still to thank (0 when the badge is gone). */
async function badge(): Promise<number> {
  // Counted first, because `textContent()` on a missing badge would wait for one until its timeout
  // instead of giving 0.
  const shown = page.locator('ion-tab-button .to-thank-badge');
  return (await shown.count()) ? Number.parseInt((await shown.textContent()) ?? '', 10) : 0;
}

async function openGifts(): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'PRESENTES' }).click();
  await page.waitForURL(/#\/tab\/messages$/);
}

async function backToList(): Promise<void> {
  await onScreen('ion-header ion-button.start-button').click();
  await page.waitForURL(/#\/tab\/messages$/);
}

// The order of steps matters: the purchase needs `couple`, and the listeners have to be on the
// page before the sign-in to hear its first requests.
beforeAll(async () => {
  browser = await launchBrowser();
  couple = await coupleWithList();
  // Before the couple opens the app: a guest who left no e-mail.
  await guestPurchase('--name', 'Tio Sem Email', '--delivery', '3');
  ({ context, page } = await phone(browser));
  requests = serviceRequests(page);
  readMarks = [];
  page.on('request', (req) => {
    if (/\/api\/order\/[^/]+\/read/.test(new URL(req.url()).pathname)) readMarks.push(req.url());
  });
  await signIn(page, couple.email, couple.password);
  await page.waitForURL(/#\/tab\/home$/);
});

// One page for the whole file: each test answers for the overlays closed during it.
afterEach(() => {
  if (context) expectNoScreenLeftHidden(context);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('gifts received', () => {
  it('a new purchase shows on top after a pull, unread until opened, with its gifts and its message as text', async () => {
    await openGifts();
    await expect.poll(() => card('Tio Sem Email').isVisible()).toBe(true);
    await checkScreen();

    const id = await guestPurchase(
      '--name',
      'Marina Lopes',
      '--email',
      'marina.lopes@exemplo.com.br',
      '--message',
      '<b>Parabéns</b> & muitas felicidades!',
      '--pid',
      String(couple.pids[0]),
      '--qty',
      '2',
      '--delivery',
      '2',
    );
    await pull(onScreen('ion-content.orders-content'));
    // The pull brings in the order made while the app was open, and `first()` shows that the
    // newest goes above Tio Sem Email's.
    await expect.poll(() => onScreen('.order-card .name').first().textContent()).toBe('Marina Lopes');
    expect(await card('Marina Lopes').locator('.dot').count()).toBe(1);
    // Markup from a guest is shown as the text it is.
    expect(await card('Marina Lopes').locator('.message').textContent()).toBe('<b>Parabéns</b> & muitas felicidades!');
    // Had the message been put in as HTML, its text would lack the tags and a `b` element would be
    // found.
    expect(await card('Marina Lopes').locator('b').count()).toBe(0);

    await card('Marina Lopes').click();
    await page.waitForURL(/#\/tab\/message/);
    await expect.poll(() => onScreen('blockquote').textContent()).toBe('<b>Parabéns</b> & muitas felicidades!');
    expect(await onScreen('.item-row .qty').textContent()).toContain('2');
    // This order was made with `--delivery 2`; the one made with 3 in the setup shows a different
    // note, checked further down.
    expect(await onScreen('.delivery').textContent()).toBe('Obs.: Responsabilidade de entrega da loja');
    await checkScreen();

    // Not awaited yet: the event comes from the tap below, so waiting here would hang. Listening
    // before the tap catches it even if the sheet opens at once.
    const presented = page.evaluate(
      () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
    );
    await onScreen('.item-row').first().click();
    await presented;
    const sheet = page.locator('ion-modal.order-product-sheet');
    // `\s` also matches the no-break space that currency formatting puts after `R$`; `Preço: R$
    // 1.234,56` fits.
    expect(await sheet.locator('.price').textContent()).toMatch(/^Preço: R\$\s[\d.]+,\d{2}$/);
    await checkScreen();
    await sheet.locator('.sheet-back').click();
    await expect.poll(() => sheet.isVisible()).toBe(false);

    await backToList();
    await expect.poll(() => card('Marina Lopes').locator('.dot').count()).toBe(0);
    await card('Marina Lopes').click();
    await page.waitForURL(/#\/tab\/message/);
    await backToList();
    // One read mark, for the order that was unread; the service has it.
    expect(readMarks.map((u) => new URL(u).pathname)).toEqual([`/api/order/${id}/read`]);
    const orders = await api<{ id: string; readAt?: string }[]>(
      'GET',
      `/registry/${couple.registryId}/order`,
      undefined,
      couple.token,
    );
    expect(orders.find((o) => o.id === id)?.readAt).toBeTruthy();
  });

  it('a thank-you chosen from the suggestions reaches the guest, and the list shows it replied with no way back', async () => {
    await openGifts();
    await guestPurchase('--name', 'Paulo Reis', '--email', 'paulo.reis@exemplo.com.br', '--message', 'Felicidades!');
    await pull(onScreen('ion-content.orders-content'));
    await expect.poll(() => card('Paulo Reis').isVisible()).toBe(true);
    await card('Paulo Reis').click();
    await page.waitForURL(/#\/tab\/message/);
    await expect.poll(() => onScreen('figcaption strong').textContent()).toBe('Paulo Reis');
    // Marina, Paulo and the guest without e-mail wait for a thank-you.
    await expect.poll(badge).toBe(3);

    await onScreen('.reply-button').click();
    await page.waitForURL(/#\/tab\/reply/);
    // A `disabled` attribute that is present reads as a string, even an empty one, and an absent
    // one as null. Not null therefore means disabled, as it must be while no text is written.
    await expect.poll(() => onScreen('.send-button').getAttribute('disabled')).not.toBeNull();
    await checkScreen();
    await onScreen('.suggestions-button').click();
    await page.waitForURL(/#\/tab\/greetings$/);
    await checkScreen();
    // `nth` counts from 0, so this is the second suggestion. The same index is tapped below, and
    // the text kept here is what the field and the guest's mail must hold.
    const suggestion = (await onScreen('ion-item ion-label').nth(1).textContent())!.trim();
    expect(suggestion).toBe(
      'Nossa alegria foi ainda mais contagiante tendo você ao nosso lado. Obrigado pela presença.',
    );
    await onScreen('ion-item').nth(1).click();
    await page.waitForURL(/#\/tab\/reply/);
    await expect.poll(() => onScreen('ion-textarea textarea').inputValue()).toBe(suggestion);

    await onScreen('.send-button').click();
    const confirm = page.locator('ion-alert');
    await expect.poll(() => confirm.textContent()).toContain('Não será possível modificar a mensagem após o envio');
    await confirm.locator('button', { hasText: 'Sim' }).click();
    await page.waitForURL(/#\/tab\/messages$/);
    await expect.poll(() => card('Paulo Reis').locator('.replied').count()).toBe(1);
    await expect.poll(badge).toBe(2);
    // Back from the list must not lead to the reply just sent, so the address has to stay where it
    // is.
    expect(await hardwareBack(page)).toEqual([]);
    expect(page.url()).toMatch(/#\/tab\/messages$/);

    const mails = (await (await devFetch(`outbox?to=${encodeURIComponent('paulo.reis@exemplo.com.br')}`)).json()) as {
      kind: string;
      body: string;
    }[];
    expect(mails).toEqual([expect.objectContaining({ kind: 'thanks', body: suggestion })]);
  });

  it('a thank-you sent is shown, not offered again, after a fresh start of the app', async () => {
    await openApp(page, '#/tab/messages');
    // Rests on the reply sent in the test before. A fresh start drops what the page held in
    // memory, so the mark has to come from storage or the service.
    await expect.poll(() => card('Paulo Reis').locator('.replied').count()).toBe(1);
    await card('Paulo Reis').click();
    await page.waitForURL(/#\/tab\/message/);
    await expect.poll(() => onScreen('.reply-button').textContent()).toMatch(/^\s*Ver o agradecimento enviado\s*$/);
    await onScreen('.reply-button').click();
    await page.waitForURL(/#\/tab\/reply/);
    await expect
      .poll(() => onScreen('.sent-text').textContent())
      .toBe('Nossa alegria foi ainda mais contagiante tendo você ao nosso lado. Obrigado pela presença.');
    expect(await onScreen('.sent').textContent()).toMatch(/^Mensagem enviada há /);
    expect(await onScreen('ion-textarea, .send-button, .suggestions-button').count()).toBe(0);
    await checkScreen();
    await hardwareBack(page);
    await page.waitForURL(/#\/tab\/message\/[^/]+$/);
    await checkScreen();
    await backToList();
  });

  it('an order without an e-mail cannot be answered and says why', async () => {
    await openGifts();
    await card('Tio Sem Email').click();
    await page.waitForURL(/#\/tab\/message/);
    await expect.poll(() => onScreen('.hint').textContent()).toBe('Tio Sem Email não forneceu os dados de contato');
    expect(await onScreen('.reply-button').getAttribute('disabled')).not.toBeNull();
    expect(await onScreen('.delivery').textContent()).toBe('Obs.: Presente(s) entregue ao convidado');
    await checkScreen();
    await backToList();
  });

  it('"Agradeci pessoalmente" takes a gift out of "A agradecer", the badge and the home counter following at once, and is undone', async () => {
    await openGifts();
    await onScreen('ion-segment-button.to-thank-segment').click();
    // Two orders are left from the tests before: Marina's, read but not answered, and the one
    // without an e-mail. Paulo has his reply.
    await expect.poll(() => onScreen('ion-segment-button.to-thank-segment').textContent()).toBe('A agradecer (2)');
    // Marina can be answered here; the guest without e-mail is listed apart.
    await expect.poll(() => onScreen('.order-group.here .name').allTextContents()).toEqual(['Marina Lopes']);
    expect(await onScreen('.order-group.elsewhere .name').allTextContents()).toEqual(['Tio Sem Email']);
    expect(await onScreen('.order-group.elsewhere .group-title').textContent()).toBe(
      'Sem e-mail para agradecer pelo app',
    );
    await checkScreen();

    // Counts the whole outbox, where Paulo's mail already lies, so the figure is taken before the
    // mark is made and compared after it.
    const mails = async () => ((await (await devFetch('outbox')).json()) as unknown[]).length;
    const mailsBefore = await mails();
    await card('Tio Sem Email').click();
    await page.waitForURL(/#\/tab\/message/);
    await onScreen('.thanked-button').click();
    await expect.poll(() => onScreen('.thanked-note .thanked-text').textContent()).toContain('Agradecido pessoalmente');
    await expect.poll(badge).toBe(1);
    await checkScreen();
    // A mark, not a reply: no mail went out.
    expect(await mails()).toBe(mailsBefore);
    const marked = await api<{ buyer: { name: string }; thankedAt?: string; reply?: unknown }[]>(
      'GET',
      `/registry/${couple.registryId}/order`,
      undefined,
      couple.token,
    );
    expect(marked.find((o) => o.buyer.name === 'Tio Sem Email')).toMatchObject({ thankedAt: expect.any(String) });
    // `toMatchObject` ignores extra fields, so the absence of a reply needs its own check.
    expect(marked.find((o) => o.buyer.name === 'Tio Sem Email')?.reply).toBeUndefined();

    await backToList();
    await expect.poll(() => onScreen('ion-segment-button.to-thank-segment').textContent()).toBe('A agradecer (1)');
    expect(await onScreen('.order-group.elsewhere').count()).toBe(0);
    await onScreen('ion-segment-button.all-segment').click();
    await expect.poll(() => card('Tio Sem Email').locator('.thanked').count()).toBe(1);

    await page.locator('ion-tab-button', { hasText: 'PRINCIPAL' }).click();
    await page.waitForURL(/#\/tab\/home$/);
    await expect.poll(() => onScreen('.counter-to-thank').textContent()).toBe('1 a agradecer');

    await openGifts();
    await card('Tio Sem Email').click();
    await page.waitForURL(/#\/tab\/message/);
    // Undoing puts the order back among those to thank: the badge and the home counter go from 1
    // to 2.
    await onScreen('.thanked-undo').click();
    await expect.poll(() => onScreen('.thanked-button').isVisible()).toBe(true);
    await expect.poll(badge).toBe(2);
    await backToList();
    await page.locator('ion-tab-button', { hasText: 'PRINCIPAL' }).click();
    await expect.poll(() => onScreen('.counter-to-thank').textContent()).toBe('2 a agradecer');
  });
});

describe('the gift detail shows the order it was opened for', () => {
  const shownName = () => onScreen('figcaption strong').textContent();
  // Page and couple are shared, so the orders of earlier rounds stay in the list. The number keeps
  // the guests apart: the second round has `Ana Prado 2` and `Bruno Melo 2`.
  let round = 0;

  // Each row holds a label, which `%s` puts in the title, and a way back from A's detail to the
  // list, run in the test as `toList`.
  it.each([
    ['the PRESENTES tab button', () => openGifts()],
    [
      'the hardware back button',
      async () => {
        await hardwareBack(page);
        await page.waitForURL(/#\/tab\/messages$/);
      },
    ],
    [
      "the browser's back",
      async () => {
        await page.goBack();
        await page.waitForURL(/#\/tab\/messages$/);
      },
    ],
  ])("after A, %s, then B: the detail and its reply are B's", async (_, toList) => {
    round++;
    const [a, b] = [`Ana Prado ${round}`, `Bruno Melo ${round}`];
    const gift = ['--pid', String(couple.pids[0])];
    await guestPurchase(...gift, '--name', a, '--email', `ana.${round}@exemplo.com.br`, '--message', 'Felicidades!');
    const bId = await guestPurchase(
      ...gift,
      '--name',
      b,
      '--email',
      `bruno.${round}@exemplo.com.br`,
      '--message',
      'Parabéns!',
    );
    // The app opened afresh on the list, so both orders are in it.
    await openApp(page, '#/tab/messages');
    // A fresh start takes longer than a change of screen, so the wait is 5 seconds instead of
    // Vitest's usual 1.
    await expect.poll(() => card(b).isVisible(), { timeout: 5000 }).toBe(true);

    await card(a).click();
    await page.waitForURL(/#\/tab\/message\/[^/]+$/);
    // A's detail has to be really shown and at rest before it is left, or nothing of A could
    // linger when B is opened.
    await expect.poll(shownName).toBe(a);
    await settled(page);
    await toList();
    await card(b).click();
    await page.waitForURL(new RegExp(`#/tab/message/${bId}$`));
    await expect.poll(shownName).toBe(b);
    // Whatever was still on its way for A has come: B stays.
    await requests.answered();
    await settled(page);
    // Read once, not polled: a poll would pass on a brief glimpse of B, while this has to hold
    // after late answers are in.
    expect(await shownName()).toBe(b);

    // A double tap on "Enviar o agradecimento": one confirmation, one request, to B.
    await onScreen('.reply-button').click();
    await page.waitForURL(new RegExp(`#/tab/reply/${bId}$`));
    await onScreen('ion-textarea textarea').fill('Muito obrigado!');
    const thanks: string[] = [];
    // Named, so that `page.off` can remove this same function. It matches a thank-you for any
    // order, so one sent to A would show as well.
    const record = (req: { url(): string; method(): string }) => {
      if (/\/api\/order\/[^/]+\/thanks$/.test(new URL(req.url()).pathname))
        thanks.push(`${req.method()} ${new URL(req.url()).pathname}`);
    };
    page.on('request', record);
    // The page outlives this round, so the listener has to come off even when an assertion fails.
    try {
      await onScreen('.send-button').dblclick();
      const confirm = page.locator('ion-alert');
      // This can pass before a second alert appears. The count of 0 after sending covers that
      // case, since just one alert is confirmed.
      await expect.poll(() => confirm.count()).toBe(1);
      await confirm.locator('button', { hasText: 'Sim' }).click();
      await page.waitForURL(/#\/tab\/messages$/);
      // Waits for the answers before `thanks` is compared, so that a second PUT would be in it
      // too.
      await requests.answered();
      await settled(page);
      expect(thanks).toEqual([`PUT /api/order/${bId}/thanks`]);
      expect(await page.locator('ion-alert').count()).toBe(0);
    } finally {
      page.off('request', record);
    }
    await expect.poll(() => card(b).locator('.replied').count()).toBe(1);
    expect(await card(a).locator('.replied').count()).toBe(0);
  });
});
