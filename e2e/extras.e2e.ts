/*
 * Checks the screens reached from the settings side menu: feedback, statement, main menu and
 * signing out. Every test begins signed in as the demo couple on the home tab, and `fromSideMenu`
 * takes most of them on to their screen. What the app shows is compared with fixed texts or
 * formats, and for feedback and the statement also with rows read straight from the service's
 * database file. Those connections are read-only and closed in a `finally`.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_COUPLE } from '../server/src/demo/couple';
import { onScreen as inView } from './in-view';
import { databaseFile, expectAccessible, hardwareBack, phoneJourneys, signIn } from './journeys';

const journey = phoneJourneys();
let page: Page;
// The tests count on this starting point: the side menu is opened from the header of the home tab,
// so its address must be reached first.
beforeEach(async () => {
  page = journey.page;
  await signIn(page, DEMO_COUPLE.email, DEMO_COUPLE.password);
  await page.waitForURL(/#\/tab\/home$/);
});

const onScreen = (selector: string) => inView(page, selector);
const checkScreen = () => expectAccessible(page);

/** Opens the settings side menu from the home tab and taps one of its entries. */
async function fromSideMenu(entry: string): Promise<void> {
  await onScreen('ion-header.home-header ion-button.settings-button').click();
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  await item.waitFor();
  // Waits for the class that marks the menu as shown, so the tap does not go to an entry while the
  // menu is still closed.
  await page.locator('ion-menu.show-menu').waitFor();
  await item.click();
}

describe('settings side menu', () => {
  it('shows who is signed in, breaks no serious rule, and signs out to the start page with no back step', async () => {
    await onScreen('ion-header.home-header ion-button.settings-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await expect.poll(() => page.locator('ion-menu .who strong').textContent()).toBe(DEMO_COUPLE.name);
    await checkScreen();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await page.waitForURL(/#\/posts$/);
    await expect.poll(() => page.getByRole('button', { name: 'Entrar' }).isVisible()).toBe(true);
    expect(await hardwareBack(page)).toEqual([]);
    expect(page.url()).toMatch(/#\/posts$/);
    expect(
      await page.evaluate(() => [localStorage.getItem('SessionAccessToken'), localStorage.getItem('registry')]),
    ).toEqual([null, null]);
  });
});

describe('feedback form', () => {
  it("sends what was typed in the user's name, and the service keeps it", async () => {
    await fromSideMenu('Sugestões e Reclamações');
    await page.waitForURL(/#\/tab\/feedback$/);
    await checkScreen();
    // The time in the text makes the message different on each run, so the query below finds this
    // run's row and not one left by an earlier run.
    const message = `Seria ótimo filtrar a lista por preço (${Date.now()})`;
    await onScreen('ion-textarea textarea').fill(message);
    await onScreen('.send-button').click();
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .first()
          .evaluate((t) => t.shadowRoot?.textContent ?? ''),
      )
      .toContain('Mensagem enviada! Agradecemos o contato.');
    // Opened from the side menu there is no screen to go back to: the form stays, emptied.
    expect(page.url()).toMatch(/#\/tab\/feedback$/);
    expect(await onScreen('ion-textarea textarea').inputValue()).toBe('');

    // `fileMustExist` makes a wrong path fail at once instead of opening a new, empty database.
    const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare('SELECT email, name, message FROM feedback WHERE message = ?').get(message);
      // The form was given just the message; name and e-mail must have come from the signed-in
      // user.
      expect(row).toEqual({ email: DEMO_COUPLE.email, name: DEMO_COUPLE.name, message });
    } finally {
      db.close();
    }
  });
});

describe('statement', () => {
  it("shows the demo couple's balance with credits and debits, newest first, and leads back home", async () => {
    await fromSideMenu('Extrato');
    await page.waitForURL(/#\/statement$/);
    // Accepts Brazilian notation with an optional minus, dots between thousands and two decimals
    // after a comma, such as 1.234,56.
    await expect.poll(() => onScreen('.balance-value').textContent()).toMatch(/^-?[\d.]+,\d{2}$/);
    const amounts = await onScreen('.row .amount').allTextContents();
    // `\s` also matches a no-break space, which currency formatting may put after "R$". At least
    // one credit and one debit must be listed, so the colour check below has both kinds to
    // compare.
    expect(amounts.some((a) => /^\+R\$\s[\d.]+,\d{2}$/.test(a))).toBe(true);
    expect(amounts.some((a) => /^-R\$\s[\d.]+,\d{2}$/.test(a))).toBe(true);
    // Debits in red, credits not.
    const colours = await onScreen('.row .amount').evaluateAll((els) =>
      els.map((e) => [e.textContent!.trim()[0], getComputedStyle(e).color]),
    );
    // Takes the three numbers from a computed colour: rgb(200, 30, 30) counts as red, while rgb(0,
    // 0, 0) fails the first condition.
    const red = (c: string) => {
      const [r, g, b] = c.match(/\d+/g)!.map(Number);
      return r > 150 && g < 60 && b < 60;
    };
    // Works in both directions: a "-" row must be red and a "+" row must not be, since the two
    // sides have to be equal.
    expect(colours.every(([sign, colour]) => red(colour) === (sign === '-'))).toBe(true);
    // Newest first, as the service stored them.
    const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
    try {
      // Rows with the same date are ordered by falling `id`, so the expected order is fixed even
      // when movements share a moment.
      const stored = db
        .prepare('SELECT numero_documento AS n FROM statement_movements WHERE cpf = ? ORDER BY data DESC, id DESC')
        .all(DEMO_COUPLE.cpf) as { n: string }[];
      // Compares the complete list, so a missing, extra or misplaced movement fails as well as a
      // wrong number.
      expect(await onScreen('.row .document').allTextContents()).toEqual(stored.map((m) => `CF: ${m.n}`));
    } finally {
      db.close();
    }
    expect((await onScreen('.row .time').allTextContents()).every((t) => /^\d{2}:\d{2}$/.test(t))).toBe(true);
    await checkScreen();

    await onScreen('ion-header ion-button.start-button').click();
    await page.waitForURL(/#\/tab\/home$/);
  });
});

describe('main menu', () => {
  it('greets the user by first name, has no way back, and opens the home of the current list', async () => {
    await fromSideMenu('Menu');
    await page.waitForURL(/#\/menu$/);
    await expect.poll(() => onScreen('.greeting').textContent()).toBe('Bem-vindo Ana,');
    await checkScreen();
    // The empty list means the back button found nothing to go back to, even though the menu was
    // opened from the home tab.
    expect(await hardwareBack(page)).toEqual([]);
    expect(page.url()).toMatch(/#\/menu$/);
    await onScreen('.tile.registry').click();
    await page.waitForURL(/#\/tab\/home$/);
  });
});
