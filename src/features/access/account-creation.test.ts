/*
 * Walks through account creation in its three steps, personal data, address and password, with the
 * service replaced by fixed answers. Steps 1 and 3 use the same kind of view model, and the record
 * travels between the steps in the session, not as an argument. The order matters: the address
 * must be in the session before the password step may send, and that step then signs up, signs in
 * and reads the user in turn. The tests break this chain at each link and check which toast
 * appears, which screen is open and what the record still holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { cep as cepService } from '@/api/cep';
import type { User } from '@/core/records';
import { HttpTransportError } from '@/platform/http';
import { json, text } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { createAddressDetailCtrl } from '@/features/registry-setup/address-ctrl';
import { createUserCtrl } from './user-ctrl';

/**
 * The CPF has correct check digits and, like the phone, is held as digits alone, while the RG
 * keeps its punctuation.
 */
const PERSONAL: User = {
  name: 'Beatriz Campos',
  email: 'bea@exemplo.com.br',
  phone: '11998877665',
  rg: '45.678.901-2',
  cpf: '52998224725',
};
const ADDRESS = {
  zipcode: '01310100',
  street: 'Avenida Paulista',
  number: '250',
  county: 'Bela Vista',
  city: 'São Paulo',
  state: 'SP',
};
const PASSWORD = 'segredo7';
/**
 * The service's answer carries no password, and its lastRegistry is null.
 */
const SIGNED_UP = { id: 'u9', ...PERSONAL, addresses: [ADDRESS, ADDRESS], lastRegistry: null };

/**
 * Answers for a run in which nothing fails. Tests spread this object and replace the one route
 * that should go wrong.
 */
const happy: Routes = {
  'GET /user/validate': json(200, {}),
  'POST /user/signup': json(201, SIGNED_UP),
  'POST /user/login': json(200, { token: 'tok-new' }),
  'GET /user': json(200, SIGNED_UP),
};

/** Every text written to storage, to show what never reaches it. */
function recordWrites(store: { set(key: string, value: string): void }) {
  const written: string[] = [];
  // Bound before the spy takes its place; calling store.set from inside the mock would call the
  // mock again without end.
  const set = store.set.bind(store);
  vi.spyOn(store, 'set').mockImplementation((key, value) => {
    // Key and value are joined in one string, so a search finds a leaked text in either.
    written.push(`${key}=${value}`);
    set(key, value);
  });
  return written;
}

/** The three steps as the screens run them, up to the password step's view model. */
async function throughAddress(routes: Routes = happy) {
  const t = testServices({ routes });
  // Recording starts before step 1, so the list covers the writes of the whole flow.
  const written = recordWrites(t.platform.store);
  const step1 = scoped(() => createUserCtrl(t.services));
  Object.assign(step1.obj, PERSONAL);
  await step1.create(step1.personalValid);
  const step2 = scoped(() => createAddressDetailCtrl({ ...t.services, cep: cepService(t.services) }));
  Object.assign(step2.address, ADDRESS);
  // Puts the address in the session, without which createAccount would open the address step
  // instead of sending.
  step2.save();
  // A fresh view model of the kind used in step 1; it picks up the record through the session.
  const step3 = scoped(() => createUserCtrl(t.services));
  await settle(); // the device's identifier arrives
  step3.obj.password = PASSWORD;
  step3.senhaConfirmacao = PASSWORD;
  return { ...t, step1, step2, step3, written };
}

describe('account creation, one tap one account', () => {
  it('a 0 ms double click on "Salvar" signs up once', async () => {
    const { step3, platform } = await throughAddress();
    // Counted from here, so the check made in step 1 stays out of the comparison.
    const sent = platform.http.sent.length;
    // Both calls start before either has an answer, as in a double click. The second has to find
    // the first under way and send nothing.
    await Promise.all([step3.createAccount(step3.passwordValid), step3.createAccount(step3.passwordValid)]);
    const after = platform.http.sent.slice(sent).map((r) => `${r.method} ${new URL(r.url).pathname}`);
    expect(after.filter((r) => r.endsWith('/user/signup'))).toHaveLength(1);
    expect(after.filter((r) => r.endsWith('/user/login'))).toHaveLength(1);
    expect(step3.busy).toBe(false);
  });

  it('a double tap on "Continuar" checks the CPF and e-mail once', async () => {
    const t = testServices({ routes: happy });
    const step1 = scoped(() => createUserCtrl(t.services));
    Object.assign(step1.obj, PERSONAL);
    await Promise.all([step1.create(step1.personalValid), step1.create(step1.personalValid)]);
    expect(t.platform.http.sent.filter((r) => r.url.includes('/user/validate'))).toHaveLength(1);
    // One request is not enough: a second tap that only waited for the first could still open the
    // address step twice.
    expect(t.nav.opened.filter((o) => o.name === 'address')).toHaveLength(1);
  });
});

describe('account creation, step 1', () => {
  // Each row changes one field of a valid record. A half-typed phone or CPF is held as undefined,
  // not as the digits typed so far, so those rows stand for incomplete input. The last row is
  // valid although its check digits are wrong: the sum for the second digit of 52998224726 is 347,
  // and 3470 % 11 gives 5, not 6. The form asks only for a complete number, and the service can
  // still refuse it.
  it.each<[string, Partial<User>, boolean]>([
    ['all fields', {}, true],
    ['a phone of 10 digits', { phone: '1133445566' }, true],
    ['a phone of 9 digits (partly filled mask)', { phone: undefined }, false],
    ['no name', { name: '' }, false],
    ['a name of blanks', { name: '   ' }, false],
    ['an e-mail without host', { email: 'bea@' }, false],
    ['an e-mail whose host has no dot, as the service refuses', { email: 'ana@gmail' }, false],
    ['a name of 120 characters', { name: 'a'.repeat(120) }, true],
    ['a name of 121 characters', { name: 'a'.repeat(121) }, false],
    ['an RG of 30 characters', { rg: '9'.repeat(30) }, true],
    ['an RG of 32 characters', { rg: '9'.repeat(32) }, false],
    ['no RG', { rg: '' }, false],
    ['a partly filled CPF', { cpf: undefined }, false],
    ['a CPF with wrong check digits', { cpf: '52998224726' }, true],
  ])('%s: form valid %s', (_, change, valid) => {
    const { services } = testServices();
    const ctrl = scoped(() => createUserCtrl(services));
    Object.assign(ctrl.obj, PERSONAL, change);
    expect(ctrl.personalValid).toBe(valid);
    expect(ctrl.action).toBe('Continuar');
  });

  it('asks the service about the CPF and e-mail, holds the record in the session and opens the address step', async () => {
    const { services, platform, nav } = testServices({ routes: happy });
    const ctrl = scoped(() => createUserCtrl(services));
    Object.assign(ctrl.obj, PERSONAL);
    await ctrl.create(ctrl.personalValid);
    // Comparing the whole query also fixes the order of its parameters, and "@" comes out as %40.
    expect(new URL(platform.http.sent[0].url).searchParams.toString()).toBe(
      'cpf=52998224725&email=bea%40exemplo.com.br',
    );
    expect(services.session.currentUser).toMatchObject(PERSONAL);
    // Marks a creation under way; it is back to false once the wizard has opened.
    expect(services.session.isCreateAccount).toBe(true);
    expect(nav.last).toBe('address');
  });

  it('an invalid form sends nothing', async () => {
    const { services, platform, nav } = testServices({ routes: happy });
    const ctrl = scoped(() => createUserCtrl(services));
    Object.assign(ctrl.obj, PERSONAL, { email: 'bea@' });
    await ctrl.create(ctrl.personalValid);
    expect(platform.http.sent).toEqual([]);
    expect(nav.opened).toEqual([]);
  });

  // A taken account is answered with 200 and an err value, so the status alone does not tell
  // success. Its toast is fixed, whatever err says. A 400 or 429 shows the service's error text
  // where there is one, and the remaining failures give no toast at all.
  it.each<[string, Routes[string], string[]]>([
    ['a taken CPF, whatever words come with it', json(200, { err: 'CPF já cadastrado' }), ['O usuário já existe']],
    ['a taken account without words', json(200, { err: true }), ['O usuário já existe']],
    ['a CPF refused as no CPF', json(400, { error: 'CPF inválido' }), ['CPF inválido']],
    ['an e-mail refused as no address', json(400, { error: 'E-mail inválido' }), ['E-mail inválido']],
    ['a refusal without words', json(400, {}), []],
    ['a failed check', json(500, { error: 'x' }), []],
    ['an answer that is not JSON', text(200, '<html>manutenção</html>', 'text/html'), []],
    ['a time-out', () => Promise.reject(new HttpTransportError('time-out', true)), []],
    [
      'too many checks',
      json(429, { error: 'Muitas tentativas. Tente de novo em 1 minuto' }),
      ['Muitas tentativas. Tente de novo em 1 minuto'],
    ],
  ])('%s keeps the user on step 1', async (_, answer, toasts) => {
    const { services, platform, nav } = testServices({ routes: { 'GET /user/validate': answer } });
    const ctrl = scoped(() => createUserCtrl(services));
    Object.assign(ctrl.obj, PERSONAL);
    // Passing true skips the form's own check, so only the service's answer can hold the user
    // back.
    await ctrl.create(true);
    expect(platform.toasts.shown).toEqual(toasts);
    expect(nav.opened).toEqual([]);
    expect(ctrl.obj).toMatchObject(PERSONAL);
  });

  it('back opens the start page and keeps what was typed for the next visit', async () => {
    const { services, nav } = testServices({ routes: happy });
    const first = scoped(() => createUserCtrl(services));
    Object.assign(first.obj, PERSONAL);
    await first.create(true);
    first.back();
    expect(nav.last).toBe('posts');
    // A second view model starts from the record the session still holds, which is how the typed
    // data survives leaving the screen.
    const again = scoped(() => createUserCtrl(services));
    expect(again.obj).toMatchObject(PERSONAL);
  });

  it('the clear marks empty the e-mail and the CPF and forget that they were edited', () => {
    const { services } = testServices();
    const ctrl = scoped(() => createUserCtrl(services));
    Object.assign(ctrl.obj, PERSONAL);
    Object.assign(ctrl.fields.edited, { email: true, cpf: true });
    // The text in the field is kept apart from the record: "529" is typed while obj.cpf still has
    // the full number. Clearing has to reset both.
    ctrl.typed.cpf = '529';
    ctrl.clearEmail();
    ctrl.clearCpf();
    // The cleared e-mail is an empty string, but the cleared CPF is undefined, the same value an
    // incomplete one has.
    expect([ctrl.obj.email, ctrl.obj.cpf, ctrl.typed.cpf]).toEqual(['', undefined, '']);
    expect([ctrl.fields.edited.email, ctrl.fields.edited.cpf]).toEqual([false, false]);
  });
});

describe('account creation, step 2', () => {
  it('stores a copy of the address at position 0 as shipping, saves the session and opens the password step', async () => {
    const { services, nav, platform, step2 } = await throughAddress();
    const events: string[] = [];
    // Subscribed after the helper's own save, so exactly one event is expected, from the save
    // below.
    services.bus.subscribe('address:change', () => events.push('address:change'));
    step2.address.number = '300';
    // The helper has already saved once. A list with a single entry afterwards shows that position
    // 0 is replaced and nothing is appended.
    step2.save();
    const addresses = services.session.currentUser!.addresses!;
    expect(addresses).toEqual([{ ...ADDRESS, number: '300', type: 'shipping' }]);
    // Were it the same object, later typing in the form would change the session's record without
    // a save.
    expect(addresses[0]).not.toBe(step2.address);
    expect(JSON.parse(platform.store.get('SessionCurrentUser')!).addresses[0].number).toBe('300');
    expect(events).toEqual(['address:change']);
    expect(nav.last).toBe('password');
  });
});

describe('account creation, step 3', () => {
  // Length runs from 6 to 12 with both ends included, and the confirmation has to match exactly;
  // an empty one is no match.
  it.each([
    ['12345', '12345', false],
    ['123456', '123456', true],
    ['123456789012', '123456789012', true],
    ['1234567890123', '1234567890123', false],
    ['123456', '123457', false],
    ['123456', '', false],
  ])('password %j confirmed by %j: form valid %s', (password, confirmation, valid) => {
    const { services } = testServices();
    const ctrl = scoped(() => createUserCtrl(services));
    ctrl.obj.password = password;
    ctrl.senhaConfirmacao = confirmation;
    expect(ctrl.passwordValid).toBe(valid);
  });

  it('a password changed after the confirmation makes the confirmation invalid until both match', () => {
    const { services } = testServices();
    const ctrl = scoped(() => createUserCtrl(services));
    ctrl.obj.password = 'abcdef';
    ctrl.senhaConfirmacao = 'abcdef';
    expect(ctrl.fields.valid.confirmation).toBe(true);
    // Only the password changes here, so the confirmation's validity has to be worked out again
    // from the current password and not kept from the last edit of its own field.
    ctrl.obj.password = 'abcdefg';
    expect([ctrl.fields.valid.confirmation, ctrl.passwordValid]).toEqual([false, false]);
    ctrl.senhaConfirmacao = 'abcdefg';
    expect(ctrl.passwordValid).toBe(true);
  });

  it('saves the account, signs in with the device, loads the user and opens the wizard without a back step', async () => {
    const { services, platform, nav, step1, step3, written } = await throughAddress();
    const events: string[] = [];
    services.bus.subscribe('user:loggedIn', () => events.push(`loggedIn on ${nav.last}`));
    // Compares identity, not content: both steps edit one and the same object.
    expect(step3.obj).toBe(step1.obj); // the record step 1 handed to the session
    await step3.createAccount(step3.passwordValid);

    const paths = platform.http.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    expect(paths).toEqual(['GET /api/user/validate', 'POST /api/user/signup', 'POST /api/user/login', 'GET /api/user']);
    const signup = platform.http.jsonBody(1);
    // The address saved as "shipping" goes out twice as "billing", both entries built from
    // position 0. The body is compared whole, so the confirmation must not be in it.
    expect(signup).toEqual({
      ...PERSONAL,
      password: PASSWORD,
      addresses: [
        { ...ADDRESS, type: 'billing' },
        { ...ADDRESS, type: 'billing' },
      ],
    });
    expect(platform.http.jsonBody(2)).toEqual({
      grant_type: 'password',
      email: PERSONAL.email,
      password: PASSWORD,
      scope: 'uuid-test-1',
    });
    expect(platform.busy.history.find((h) => h.action === 'show')?.text).toBe(' Criando a conta...');
    expect(platform.toasts.shown).toEqual(['Conta criada com sucesso.', 'Efetuando login.']);
    expect(events).toEqual(['loggedIn on password']); // before the wizard opens
    expect(platform.busy.shown).toBe(false);
    expect(nav.opened.at(-1)).toMatchObject({ name: 'event', next: { disableBack: true } });
    expect(nav.calls).toContain('clearCache');
    // The creation is over only now, after the sign-in and the user read; a failed sign-in leaves
    // the flag set.
    expect(services.session.isCreateAccount).toBe(false);
    expect(services.session.currentUser?.id).toBe('u9');
    // The password leaves the record once the whole chain has succeeded. After a failed save it
    // stays, so the user can try again without typing it anew.
    expect(step3.obj.password).toBeUndefined();
    // The password went to the service and nowhere else.
    expect(written.length).toBeGreaterThan(0);
    // The length check before this shows that the recorder was at work; with an empty list this
    // expectation would pass and prove nothing.
    expect(written.filter((w) => w.includes(PASSWORD))).toEqual([]);
  });

  // The 400 is shown in the service's words. A 500, with JSON or with a page, and a lost
  // connection share one fixed message.
  it.each<[string, Routes[string], string]>([
    ['400 (the user exists)', json(400, { error: 'O usuário já existe' }), 'O usuário já existe'],
    ['500', json(500, { error: 'x' }), 'Ocorreu um erro ao gravar os dados. Tente novamente'],
    [
      '500 with a page instead of JSON',
      text(500, '<h1>Erro</h1>', 'text/html'),
      'Ocorreu um erro ao gravar os dados. Tente novamente',
    ],
    [
      'no connection',
      () => Promise.reject(new HttpTransportError('offline', false)),
      'Ocorreu um erro ao gravar os dados. Tente novamente',
    ],
  ])('a save answered with %s tells the user and keeps the form', async (_, answer, message) => {
    const { platform, nav, step3 } = await throughAddress({ ...happy, 'POST /user/signup': answer });
    // The helper has opened screens already, so staying on the step means that this count does not
    // grow.
    const opened = nav.opened.length;
    await step3.createAccount(true);
    expect(platform.toasts.shown).toEqual([message]);
    expect(platform.dialogs.calls).toEqual([]);
    expect(platform.busy.shown).toBe(false);
    expect(nav.opened.length).toBe(opened);
    expect(step3.obj.password).toBe(PASSWORD);
  });

  it('a failed sign-in after the save stays on the step; a new try signs in without creating the account again', async () => {
    // Counts the sign-ins so that the first is refused with 400 and the next gets a token.
    let logins = 0;
    const { services, platform, nav, step3 } = await throughAddress({
      ...happy,
      'POST /user/login': () => (++logins === 1 ? json(400, {}) : json(200, { token: 'tok-2' })),
    });
    const opened = nav.opened.length;
    await step3.createAccount(true);
    // The refused sign-in adds two toasts, its own and then the general one of this step, although
    // the account was created.
    expect(platform.toasts.shown).toEqual([
      'Conta criada com sucesso.',
      'Efetuando login.',
      'Usuário ou senha inválidos. Tente Novamente',
      'Ocorreu um erro ao gravar os dados. Tente novamente',
    ]);
    expect(nav.opened.length).toBe(opened);
    // Still set, so the user remains inside the creation and can press the button again.
    expect(services.session.isCreateAccount).toBe(true);

    await step3.createAccount(true);
    const paths = platform.http.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    // Counted over both tries: the second must go straight to the sign-in, since the account
    // already exists at the service.
    expect(paths.filter((p) => p === 'POST /api/user/signup')).toHaveLength(1);
    expect(nav.last).toBe('event');
  });

  it('a failed user read after signing in lands on the start page with its toast', async () => {
    const { platform, nav, step3 } = await throughAddress({ ...happy, 'GET /user': json(500, {}) });
    await step3.createAccount(true);
    // Unlike a refused sign-in, which keeps the user on the step, a failed user read ends the
    // session and leaves the creation.
    expect(nav.last).toBe('posts');
    expect(platform.toasts.shown.at(-1)).toBe('Ocorreu um erro ao recuperar os dados. Tente novamente');
    expect(platform.store.get('SessionAccessToken')).toBeNull();
    expect(platform.busy.shown).toBe(false);
  });

  // The personal data is looked at first: an empty record lacks the address too, yet it opens
  // "create".
  it.each([
    ['without the personal data', {}, 'create'],
    ['without an address', PERSONAL, 'address'],
  ])('opened by its address %s, it sends nothing and opens the missing step', async (_, record, step) => {
    const { services, platform, nav } = testServices({ routes: happy });
    // Set by hand to stand for a visit straight to the password step, with the earlier steps not
    // run.
    services.session.isCreateAccount = true;
    services.session.currentUser = { ...record };
    const ctrl = scoped(() => createUserCtrl(services));
    ctrl.obj.password = PASSWORD;
    ctrl.senhaConfirmacao = PASSWORD;
    // The form itself is valid here, so it is the incomplete record that stops the request.
    await ctrl.createAccount(ctrl.passwordValid);
    expect(platform.http.sent).toEqual([]);
    expect(nav.last).toBe(step);
  });

  it('going back to the address step and saving again replaces position 0 only; step 3 builds both again', async () => {
    const { services, platform, step2, step3 } = await throughAddress({ ...happy, 'POST /user/signup': json(500, {}) });
    await step3.createAccount(true); // fails: addresses are now two billing entries
    step2.address.number = '999';
    // Step 2 kept its own address, so only the number differs. The save overwrites position 0 as
    // "shipping" and leaves the billing entry of the failed try, still with number 250, at
    // position 1.
    step2.save();
    expect(services.session.currentUser!.addresses!.map((a) => [a.number, a.type])).toEqual([
      ['999', 'shipping'],
      ['250', 'billing'],
    ]);
    await step3.createAccount(true);
    // The signup is the last request, because its 500 ends the chain before the sign-in. Both
    // entries now carry 999: they are built again from position 0, so the old 250 does not reach
    // the service.
    expect(
      platform.http
        .jsonBody(platform.http.sent.length - 1)
        .addresses.map((a: { number: string; type: string }) => [a.number, a.type]),
    ).toEqual([
      ['999', 'billing'],
      ['999', 'billing'],
    ]);
  });
});
