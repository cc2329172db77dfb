/*
 * Walks through creating an account and resetting a password as a user would, typing into the
 * forms of a phone-sized page. Each test makes its own person, so a taken CPF or a changed
 * password does not touch the others, and some tests sign that person up through a helper before
 * opening the app. The short helpers look up fields, buttons and toasts on the current page, and
 * `arrive` separates one step from the next. Results are then checked on screen, in localStorage,
 * in the development outbox or by signing in again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { devFetch, expectAccessible, hardwareBack, openApp, phoneJourneys, signIn } from './journeys';
import { newPerson, signUp } from './people';
import { arrive as arriveAt, inView, toastMessages } from './screens';

const journey = phoneJourneys();
let page: Page;
beforeEach(() => {
  ({ page } = journey);
});

/**
 * These helpers read `page` at the moment of the call, so they keep working when `beforeEach`
 * assigns it anew.
 */
const arrive = (address: RegExp) => arriveAt(page, address);
const field = (name: string) => inView(page).field(name);
const button = (name: string) => inView(page).button(name);
const toasts = () => toastMessages(page);

describe('account creation', () => {
  it('goes from the start page through the three steps to the wizard, signed in and with no way back into the form', async () => {
    const person = newPerson();
    await openApp(page, '#/posts');
    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    await arrive(/#\/create$/);
    await field('Nome').waitFor();
    await expectAccessible(page);

    // Every toast that shows, and how many were on screen at once at most.
    await page.evaluate(() => {
      // The records live on the page's `window`, because the observer runs in the browser and
      // cannot reach variables of the test. They last through the whole form, since moving between
      // hash addresses does not reload the document.
      const w = window as unknown as { toastsSeen: string[]; toastsAtOnce: number };
      w.toastsSeen = [];
      w.toastsAtOnce = 0;
      new MutationObserver((changes) => {
        for (const c of changes) {
          for (const n of c.addedNodes)
            if ((n as Element).tagName === 'ION-TOAST')
              w.toastsSeen.push((n as HTMLElement & { message?: string }).message ?? '');
        }
        // Counted after every batch of changes and kept as a maximum, so two toasts that overlap
        // even briefly leave a 2 behind, which a later look at the screen would miss.
        w.toastsAtOnce = Math.max(w.toastsAtOnce, document.querySelectorAll('ion-toast').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await field('Nome').fill(person.name);
    await field('E-mail').fill(person.email);
    // Typed key by key, so the field formats the number as a user would see it happen; the check
    // below expects brackets, space and hyphen.
    await field('Telefone').pressSequentially(person.phone);
    await field('RG').fill(person.rg);
    // Everything but the CPF is filled in at this point, so the disabled button shows that the CPF
    // is required.
    expect(await button('Continuar').isDisabled()).toBe(true);
    await field('CPF').pressSequentially(person.cpf);
    expect(await field('Telefone').inputValue()).toBe('(41) 99876-5432');
    await button('Continuar').click();

    await arrive(/#\/address$/);
    await field('CEP').pressSequentially('01310100');
    await field('CEP').press('Tab'); // leaving the field looks the CEP up
    await expect.poll(() => field('Logradouro').inputValue()).toBe('Avenida Paulista');
    expect([await field('Bairro').inputValue(), await field('Cidade').inputValue()]).toEqual([
      'Bela Vista',
      'São Paulo',
    ]);
    // The lookup fills in street, district and city; the house number and the extra line are left
    // to the user.
    await field('Número').fill('1578');
    await field('Complemento').fill('Apto 31');
    await expectAccessible(page);
    await button('Continuar').click();

    await arrive(/#\/password$/);
    await field('Senha').fill(person.password);
    // One extra character makes the two passwords differ, which must keep "Salvar" disabled until
    // the confirmation is corrected.
    await field('Confirmação').fill(`${person.password}x`);
    expect(await button('Salvar').isDisabled()).toBe(true);
    await field('Confirmação').fill(person.password);
    await expectAccessible(page);
    await button('Salvar').click();

    await arrive(/#\/event$/);
    // The two messages in a row, one after the other, each on its own.
    const seen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    // The messages follow one another, so the second appears after the first has had its time; the
    // longer limit leaves room for both.
    await expect.poll(seen, { timeout: 8000 }).toEqual(['Conta criada com sucesso.', 'Efetuando login.']);
    expect(await page.evaluate(() => (window as unknown as { toastsAtOnce: number }).toastsAtOnce)).toBe(1);
    // Spreading copies the stored entries into a plain object, which can be handed from the
    // browser to the test.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // `toMatchObject` ignores extra properties but compares the length of arrays, so there must be
    // exactly two addresses, both with the number typed once in the form.
    expect(JSON.parse(stored.SessionCurrentUser)).toMatchObject({
      email: person.email,
      addresses: [{ number: '1578' }, { number: '1578' }],
    });
    expect(JSON.parse(stored.SessionAccessToken)).toEqual(expect.any(String));
    // Searches every stored value for the password, whatever its key, and lists the matches so
    // that a failure shows where it was kept.
    expect(Object.values(stored).filter((v) => v.includes(person.password))).toEqual([]);

    // No step of the finished form is behind the wizard.
    expect(await hardwareBack(page)).toEqual([]);
    expect(page.url()).toMatch(/#\/event$/);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await arrive(/#\/posts$/);
    await expect.poll(() => page.getByText('Olá, Beatriz!').isVisible()).toBe(true);

    // The new account signs in again on another phone, with nothing stored.
    const other = await phone(journey.browser);
    // The second phone is opened by this test itself, so it is closed here even when a check
    // fails.
    try {
      await signIn(other.page, person.email, person.password);
      await other.page.waitForURL(/#\/posts$/); // no registry yet
      await expect.poll(() => other.page.getByText('Olá, Beatriz!').isVisible()).toBe(true);
    } finally {
      await other.context.close();
    }
  });

  it('a name pasted with a tab in it shows why it is refused, and "Continuar" waits until it is on one line', async () => {
    const person = newPerson('Lia');
    await openApp(page, '#/create');
    await field('Nome').fill(`Lia\t${person.name}`);
    await field('E-mail').fill(person.email);
    await field('Telefone').pressSequentially(person.phone);
    await field('RG').fill(person.rg);
    await field('CPF').pressSequentially(person.cpf);
    // Moves the focus into the name and out again, so the field has been left with the refused
    // value before its message is looked for.
    await field('Nome').focus();
    await field('E-mail').focus();
    const shown = page.locator('.error-text', { hasText: 'Sem quebras de linha, tabulações' });
    await expect.poll(() => shown.isVisible()).toBe(true);
    expect(await button('Continuar').isDisabled()).toBe(true);
    await field('Nome').fill(person.name);
    await expect.poll(() => button('Continuar').isDisabled()).toBe(false);
    expect(await shown.isVisible()).toBe(false);
  });

  it('tells a user whose CPF is taken, and stays on the first step', async () => {
    const person = newPerson('Clara');
    // The first account is made before the form is opened. The form then takes over just its CPF,
    // with a different name and a new e-mail address.
    await signUp(person);
    await openApp(page, '#/create');
    await field('Nome').fill('Outra Pessoa');
    await field('E-mail').fill(newPerson('Outra').email);
    await field('Telefone').pressSequentially('11987654321');
    await field('RG').fill('9.876.543-2');
    await field('CPF').pressSequentially(person.cpf);
    await button('Continuar').click();
    await expect.poll(toasts).toEqual(['O usuário já existe']);
    expect(page.url()).toMatch(/#\/create$/);
  });
});

describe('password reset', () => {
  it('asks for a link by CPF, sets a new password from the e-mailed link and signs in with it', async () => {
    const person = newPerson('Daniela');
    await signUp(person);
    await openApp(page, '#/user');
    await button('Esqueci a senha').click();
    await arrive(/#\/resend-password$/);
    await field('CPF').pressSequentially(person.cpf);
    await expect.poll(() => button('Criar uma nova senha').isEnabled()).toBe(true);
    await expectAccessible(page);
    await button('Criar uma nova senha').click();
    await arrive(/#\/user$/);
    await expect.poll(toasts).toEqual(['O link para criar um nova senha foi enviado para o seu e-mail']);

    const mails = (await (await devFetch(`outbox?to=${encodeURIComponent(person.email)}`)).json()) as Array<{
      kind: string;
      link: string | null;
    }>;
    // Picks the mail by its kind, because the same address may have received others, such as one
    // about the sign-up.
    const link = mails.find((m) => m.kind === 'password-reset')?.link;
    expect(link).toMatch(/#\/password\/change\?token=/);
    // Keeps the link from its "#" on, for example #/password/change?token=abc, so the page opens
    // in the app under test whatever host the mail names.
    await openApp(page, link!.slice(link!.indexOf('#')));
    await field('Nova Senha').waitFor();
    await expectAccessible(page);
    await field('Nova Senha').fill('renovada9');
    await field('Confirmação').fill('renovada9');
    await button('Salvar a senha').click();
    await arrive(/#\/user$/);
    await expect.poll(toasts).toEqual(['Senha alterada']);

    // Signing in with the new password shows that the service really changed it, beyond the toast.
    // The couple has no registry, hence the start page.
    await signIn(page, person.email, 'renovada9');
    await arrive(/#\/posts$/);
    await expect.poll(() => page.getByText('Olá, Daniela!').isVisible()).toBe(true);
  });

  it('keeps "Criar uma nova senha" disabled for a CPF whose check digits are wrong, and sends nothing', async () => {
    const asked: string[] = [];
    // Listens before the page opens, so no reset request can slip past unrecorded.
    page.on('request', (req) => req.url().includes('/api/user/reset') && asked.push(req.url()));
    await openApp(page, '#/resend-password');
    // For 111444777 the weighted sums are 162 and 204. Ten times each, modulo 11, gives 3 and 5,
    // so a valid CPF would end in 35 and this one is wrong in its last digit.
    await field('CPF').pressSequentially('11144477736');
    await field('CPF').press('Tab');
    await page.getByRole('button', { name: 'Limpar o CPF' }).waitFor();
    expect(await button('Criar uma nova senha').isDisabled()).toBe(true);
    // `force` skips Playwright's wait for the button to become enabled, which would otherwise run
    // into the time limit. The tap must have no effect.
    await button('Criar uma nova senha').click({ force: true });
    await page.getByRole('button', { name: 'Limpar o CPF' }).click();
    expect(await field('CPF').inputValue()).toBe('');
    expect(asked).toEqual([]);
  });

  it('opened without a token, says the link is invalid and offers a new one', async () => {
    await openApp(page, '#/password/change');
    await expect.poll(() => page.getByRole('heading', { name: 'Link inválido' }).isVisible()).toBe(true);
    await expectAccessible(page);
    await button('Pedir um novo link').click();
    await arrive(/#\/resend-password$/);
  });
});
