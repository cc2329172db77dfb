/*
 * Drives two journeys through the app on a phone page, then asks the service itself what was
 * stored. The first makes its own account, walks the whole wizard and compares the saved registry
 * with the answers given on the way. The second signs in as the shared demo couple, switches the
 * managed registry and puts the wedding back afterwards. Screen changes are awaited by address
 * before the new screen is used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_COUPLE } from '../server/src/demo/couple';
import { expectAccessible, hardwareBack, phoneJourneys, signIn } from './journeys';
import { api, newPerson, signUp, tokenOf } from './people';
import { arrive as arriveAt, inView } from './screens';

const journey = phoneJourneys();
let page: Page;
// The page is taken from the journey before each test, and the helpers below read the variable
// when called, so they act on the current page.
beforeEach(() => {
  ({ page } = journey);
});

const arrive = (address: RegExp) => arriveAt(page, address);
const field = (name: string) => inView(page).field(name);
const button = (name: string) => inView(page).button(name);
const homeTitle = () => page.locator('ion-header.home-header ion-title').textContent();

interface ServiceRegistry {
  id: string;
  type: string;
  credit: boolean;
  preLoad: boolean;
  date: string | null;
  partner?: unknown;
  parents?: unknown;
}

const registriesOf = (token: string) => api<ServiceRegistry[]>('GET', '/registry', undefined, token);

/** A day some months ahead, as the native date field takes it. */
function dayAhead(days: number): { field: string } {
  const d = new Date(Date.now() + days * 86400000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The local calendar day in the form a date input needs, with the month counted from 0 and short
  // parts padded: 5 March 2030 gives 2030-03-05.
  return { field: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` };
}

describe('registry wizard', () => {
  it('takes a new account from "#/event" through every step to its new registry\'s home tab', async () => {
    const person = newPerson('Helena');
    await signUp(person);
    await signIn(page, person.email, person.password);
    // An account without a registry lands here instead of on the home tab.
    await arrive(/#\/posts$/);
    await page.getByRole('button', { name: 'Criar nova lista' }).click();

    await arrive(/#\/event$/);
    await page.locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Chá Bar' }).click();
    // The chosen value is a property of the element, not text in the page, and may be set a moment
    // after the click, so it is polled.
    await expect
      .poll(() => page.locator('ion-select').evaluate((el) => (el as HTMLElement & { value?: string }).value))
      .toBe('cha_bar');
    const day = dayAhead(150);
    await page.locator('input[type=date]').fill(day.field);
    await expectAccessible(page);
    await button('Continuar').click();

    await arrive(/#\/list-suggest$/);
    // This answer and the next screen's are read back at the end as `preLoad: false` and `credit:
    // false`.
    await page.getByRole('radio', { name: 'Não' }).click();
    await page.getByText('A sua lista conterá somente os presentes que você escolher').waitFor();
    await expectAccessible(page);
    await button('Continuar').click();

    await arrive(/#\/list$/);
    await page.getByRole('radio', { name: 'Tradicional' }).click();
    await page.getByText('Os presentes serão enviados para o endereço que você escolher').waitFor();
    await expectAccessible(page);
    await button('Continuar').click();

    await arrive(/#\/participants$/);
    await field('Nome *').fill('Igor Prado');
    expect(await button('Continuar').isDisabled()).toBe(true);
    await field('E-mail *').fill('igor.prado@exemplo.com.br');
    await field('Telefone *').pressSequentially('41991');
    expect(await button('Continuar').isDisabled()).toBe(true); // a partly filled phone
    // Cleared first, or the full number would be typed after the five digits already there.
    await field('Telefone *').fill('');
    await field('Telefone *').pressSequentially('41991234567');
    await expectAccessible(page);
    await button('Continuar').click();

    await arrive(/#\/parents$/);
    await page.getByText('Pais do(a) Helena').waitFor();
    await page.getByText('Pais do(a) Igor').waitFor();
    // The first mother field belongs to Helena's parents and the last father field to Igor's; the
    // other two stay empty and the wizard still goes on. They are read back under `parents` and
    // `partner.parents`.
    await page.getByRole('textbox', { name: 'Mãe' }).first().fill('Marta Campos');
    await page.getByRole('textbox', { name: 'Pai' }).last().fill('Otávio Prado');
    await expectAccessible(page);
    await button('Continuar').click();

    await arrive(/#\/addresses$/);
    await page.getByText('Avenida Paulista, 1578').waitFor();
    await expectAccessible(page);
    // The address can be changed on a screen of its own, and back leaves it as it was.
    await inView(page).screen().locator('ion-button.change').click();
    await arrive(/#\/address\/edit$/);
    await expectAccessible(page);
    await hardwareBack(page);
    await arrive(/#\/addresses$/);
    await button('Continuar').click();

    await arrive(/#\/regulation$/);
    await page.getByText('6. TOTAIS DOS PRESENTES').waitFor();
    expect(await button('Criar a minha lista').isDisabled()).toBe(true);
    await page.getByText('Concordo').click();
    await expectAccessible(page);
    await button('Criar a minha lista').click();

    await arrive(/#\/tab\/home$/);
    await expect.poll(homeTitle).toBe('Chá Bar');
    // Back must not reopen the finished wizard, so the address stays on the home tab.
    expect(await hardwareBack(page)).toEqual([]);
    expect(page.url()).toMatch(/#\/tab\/home$/);

    // The account belongs to this test alone, so the first registry listed is the one just made.
    // Asking the service checks what was stored, not what the screen shows.
    const [created] = await registriesOf(await tokenOf(person.email, person.password));
    expect(created).toMatchObject({
      type: 'cha_bar',
      credit: false,
      preLoad: false,
      partner: {
        name: 'Igor Prado',
        email: 'igor.prado@exemplo.com.br',
        phone: '41991234567',
        parents: { father: 'Otávio Prado' },
      },
      parents: { mother: 'Marta Campos' },
    });
    // The day at midnight where the phone is.
    const midnight = await page.evaluate((day) => new Date(`${day}T00:00:00`).toISOString(), day.field);
    // Worked out inside the page, so its time zone decides: at three hours behind UTC, 2030-03-05
    // becomes 2030-03-05T03:00:00.000Z.
    expect(created.date).toBe(midnight);
  });
});

describe('registry switcher', () => {
  let token: string;
  let wedding: string;

  // Signs in directly on the service; the token and the wedding's id also serve the restoring step
  // after the test.
  beforeAll(async () => {
    token = await tokenOf(DEMO_COUPLE.email, DEMO_COUPLE.password);
    wedding = (await registriesOf(token)).find((r) => r.type === 'casamento')!.id;
  });
  // The demo couple manages the wedding again, as the other journeys expect.
  afterAll(async () => {
    // Runs after a failed test too, so a switch halfway through does not leave the other registry
    // active for later journeys.
    await api('PUT', `/registry/${wedding}/active`, undefined, token);
  });

  it("lists both of the couple's registries, and managing the other one changes what the home tab shows", async () => {
    await signIn(page, DEMO_COUPLE.email, DEMO_COUPLE.password);
    await arrive(/#\/tab\/home$/);
    // The test depends on starting from the wedding; only then does the later title prove a
    // change.
    await expect.poll(homeTitle).toBe('Casamento');

    // The switcher is reached from the settings side menu.
    await page.locator('ion-header.home-header ion-button.settings-button').click();
    const entry = page.locator('ion-menu ion-item', { hasText: 'Listas de Presentes' });
    await page.locator('ion-menu.show-menu').waitFor();
    await entry.click();
    await arrive(/#\/tab\/registries$/);
    // The menu closes as the switcher opens; until it has, the screen under it is hidden.
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    const rows = page.locator('.row-main');
    await expect.poll(() => rows.count()).toBe(2);
    // Reads the rows at once without waiting, which is why their count is polled first.
    const shown = await rows.evaluateAll((els) =>
      els.map((el) => ['.name', '.date', '.kind'].map((part) => el.querySelector(part)?.textContent?.trim())),
    );
    // Dates are checked by form only, as in 5 de março de 2030; the `u` flag lets `\p{L}` match
    // letters such as ç.
    expect(shown).toEqual([
      ['Casamento', expect.stringMatching(/^\d+ de \p{L}+ de \d{4}$/u), 'Premium'],
      ['Chá de Panela', expect.stringMatching(/^\d+ de \p{L}+ de \d{4}$/u), 'Tradicional'],
    ]);
    expect(await rows.nth(0).getByRole('img', { name: 'Lista gerenciada agora' }).count()).toBe(1);
    await expectAccessible(page);

    await rows.nth(1).click();
    const confirm = page.locator('ion-alert');
    await expect
      .poll(() => confirm.evaluate((el) => (el as HTMLElement & { message?: string }).message))
      .toBe('Tem certeza que deseja gerenciar essa lista?');
    await confirm.locator('button', { hasText: 'Sim' }).click();
    await arrive(/#\/tab\/home$/);
    await expect.poll(homeTitle).toBe('Chá de Panela');

    // The choice reached the service: it comes back with the next sign-in.
    await expect
      .poll(
        async () =>
          (await api<{ lastRegistry?: { type?: string } }>('GET', '/user', undefined, token)).lastRegistry?.type,
      )
      .toBe('cha_de_panela');
  });
});
