/*
 * Drives the sign-in and password-change view models against faked services, with no page mounted.
 * A test gives canned answers per route, builds a view model from the resulting services, sets its
 * fields as the form would and awaits an action. It then reads what the fakes recorded: requests
 * sent, toasts, busy indicator and screens opened. Both groups follow one path, since the reset
 * request mails the link whose token the password change later spends.
 */
import { describe, expect, it } from 'vitest';
import { HttpTransportError } from '@/platform/http';
import { json, text } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { createLoginCtrl } from './login-ctrl';
import { createPasswordCtrl, INVALID_LINK } from './password-ctrl';

describe('password reset request', () => {
  // For 111444777 the weights 10 to 2 sum to 162, remainder 8 by 11, so the first check digit is
  // 11 - 8 = 3; the weights 11 to 2 then sum to 204, remainder 6, giving 5. Hence 35 passes and 36
  // does not. All zeros satisfy the same sums and have to be refused as a special case.
  it.each([
    ['a CPF whose check digits are right', '11144477735', true],
    ['one whose last digit is off', '11144477736', false],
    ['the all-zero CPF', '00000000000', false],
    ['a partly filled CPF', undefined, false],
  ])('%s: check %s', async (_, cpf, valid) => {
    const { services } = testServices();
    const ctrl = scoped(() => createLoginCtrl(services));
    ctrl.args.cpf = cpf;
    // Called directly because the watcher on the CPF runs later, in Vue's queue; read at once,
    // cpfValid would still hold its initial false.
    ctrl.validateCPF();
    expect(ctrl.cpfValid).toBe(valid);
  });

  it('checks the CPF as soon as the mask is complete, and again when it is left', async () => {
    const { services } = testServices();
    const ctrl = scoped(() => createLoginCtrl(services));
    ctrl.args.cpf = '11144477735';
    // Lets the queued watcher run. Nothing here calls validateCPF, so a true result can come only
    // from the watch.
    await settle();
    expect(ctrl.cpfValid).toBe(true);
    ctrl.args.cpf = undefined; // a digit deleted
    await settle();
    expect(ctrl.cpfValid).toBe(false);
  });

  it('sends the CPF, then opens the sign-in screen without a back step and says the link is on its way', async () => {
    const { services, platform, nav } = testServices({ routes: { 'GET /user/reset': json(200, { message: 'ok' }) } });
    const ctrl = scoped(() => createLoginCtrl(services));
    ctrl.args.cpf = '11144477735';
    ctrl.validateCPF();
    await ctrl.resendPassword(ctrl.args.cpf);
    expect(new URL(platform.http.sent[0].url).search).toBe('?cpf=11144477735');
    // The options must be set before the navigation they apply to, so they are checked on the same
    // recorded entry as the screen name.
    expect(nav.opened.at(-1)).toMatchObject({ name: 'user', next: { disableBack: true } });
    expect(platform.toasts.shown).toEqual(['O link para criar um nova senha foi enviado para o seu e-mail']);
    // The reset request shows no busy overlay; its progress is visible through sendingReset alone.
    expect(platform.busy.history).toEqual([]);
  });

  it('a double tap on "Criar uma nova senha" mails one link', async () => {
    const { services, platform } = testServices({ routes: { 'GET /user/reset': json(200, { message: 'ok' }) } });
    const ctrl = scoped(() => createLoginCtrl(services));
    ctrl.args.cpf = '11144477735';
    // Left pending on purpose: the busy state and the second tap have to be observed before the
    // first request finishes.
    const first = ctrl.resendPassword(ctrl.args.cpf);
    expect(ctrl.sendingReset).toBe(true);
    await Promise.all([first, ctrl.resendPassword(ctrl.args.cpf)]);
    expect(platform.http.sent).toHaveLength(1);
    expect(platform.toasts.shown).toHaveLength(1);
    expect(ctrl.sendingReset).toBe(false);
  });

  it('sends nothing for a CPF that fails the check', async () => {
    const { services, platform } = testServices({ routes: { 'GET /user/reset': json(200, {}) } });
    const ctrl = scoped(() => createLoginCtrl(services));
    // Passes the CPF straight in, without validateCPF having run: the action makes its own check
    // and does not rely on a disabled button. The route would answer 200, so an empty list proves
    // the call stopped earlier.
    await ctrl.resendPassword('11144477736');
    expect(platform.http.sent).toEqual([]);
  });

  // Only the 429 shows the service's own words. The 404 also carries a text, yet the user gets the
  // general message, as with the 500 and the lost connection, which rejects instead of answering.
  it.each<[string, Routes[string], string]>([
    ['an unknown CPF', json(404, { error: 'CPF não cadastrado' }), 'Ocorreu um erro na operação. Tente novamente'],
    ['a 500 page', text(500, 'Internal Server Error'), 'Ocorreu um erro na operação. Tente novamente'],
    [
      'no connection',
      () => Promise.reject(new HttpTransportError('offline', false)),
      'Ocorreu um erro na operação. Tente novamente',
    ],
    [
      'too many requests',
      json(429, { error: 'Muitas tentativas. Tente de novo em 10 minutos' }),
      'Muitas tentativas. Tente de novo em 10 minutos',
    ],
  ])('%s: the toast, and the CPF stays', async (_, answer, message) => {
    const { services, platform, nav } = testServices({ routes: { 'GET /user/reset': answer } });
    const ctrl = scoped(() => createLoginCtrl(services));
    ctrl.args.cpf = '11144477735';
    await ctrl.resendPassword(ctrl.args.cpf);
    expect(platform.toasts.shown).toEqual([message]);
    expect(nav.opened).toEqual([]);
    expect(ctrl.args.cpf).toBe('11144477735');
  });

  it('the clear mark empties the CPF and returns it to unedited', () => {
    const { services } = testServices();
    const ctrl = scoped(() => createLoginCtrl(services));
    ctrl.cpfTyped = '1114';
    ctrl.resetFields.edited.cpf = true;
    ctrl.clearCpf();
    expect([ctrl.args.cpf, ctrl.cpfTyped, ctrl.resetFields.edited.cpf, ctrl.cpfValid]).toEqual([
      undefined,
      '',
      false,
      false,
    ]);
  });
});

describe('password change', () => {
  // The rest tuple tells an omitted token from one passed as undefined: ready(routes) has length 0
  // and gets the usable default, while ready(routes, undefined) has length 1 and keeps undefined.
  // A default parameter would replace both.
  const ready = (routes: Routes, ...link: [token?: unknown]) => {
    const token = link.length ? link[0] : 'tok_ABCDEFGHIJKLMNOP';
    const t = testServices({ routes });
    const ctrl = scoped(() => createPasswordCtrl({ ...t.services, token }));
    ctrl.obj.password = 'nova1234';
    ctrl.senhaConfirmacao = 'nova1234';
    return { ...t, ctrl };
  };

  it('sends the token of the link, encoded, with the new password; then the sign-in screen without a back step', async () => {
    const { ctrl, platform, nav } = ready(
      { 'PUT /user/password': json(200, { message: 'Senha alterada' }) },
      'a+b/c==',
    );
    await ctrl.save(ctrl.formValid);
    const sent = new URL(platform.http.sent[0].url);
    // An unencoded plus sign in a query is commonly read back as a space, which would change the
    // token; here + / = become %2B %2F %3D.
    expect(sent.search).toBe('?token=a%2Bb%2Fc%3D%3D');
    expect(platform.http.jsonBody(0)).toEqual({ password: 'nova1234' });
    expect(platform.busy.history[0]).toMatchObject({ action: 'show', text: 'Alterando a senha...' });
    expect(platform.busy.shown).toBe(false);
    expect(platform.toasts.shown).toEqual(['Senha alterada']);
    expect(nav.opened.at(-1)).toMatchObject({ name: 'user', next: { disableBack: true } });
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a repeated token key', ['a', 'b']],
  ])('opened with %s, it says the link is invalid and sends nothing', async (_, token) => {
    const { ctrl, platform, nav } = ready({ 'PUT /user/password': json(200, {}) }, token);
    expect(ctrl.linkInvalid).toBe(true);
    expect(ctrl.formValid).toBe(false);
    // Passes true although formValid is false, to reach the action's own token check behind the
    // form's.
    await ctrl.save(true);
    expect(platform.http.sent).toEqual([]);
    ctrl.requestNewLink();
    expect(nav.last).toBe('resend-password');
  });

  // The accepted length is 6 to 12, both ends included. The last row has a valid password, so only
  // the mismatch makes the form invalid.
  it.each([
    ['5 characters', '12345', '12345', false],
    ['6 characters', '123456', '123456', true],
    ['12 characters', '123456789012', '123456789012', true],
    ['13 characters', '1234567890123', '1234567890123', false],
    ['a confirmation that differs', '123456', '654321', false],
  ])('a new password of %s: form valid %s', (_, password, confirmation, valid) => {
    const { ctrl } = ready({});
    ctrl.obj.password = password;
    ctrl.senhaConfirmacao = confirmation;
    expect(ctrl.formValid).toBe(valid);
  });

  // Only the 400 marks the link invalid, which also turns formValid false and ends retries. Other
  // failures leave the link usable, so the same form can be sent again.
  it.each<[string, Routes[string], string, boolean]>([
    [
      'a used or expired link',
      json(400, { error: 'Link inválido ou expirado. Peça um novo link.' }),
      INVALID_LINK,
      true,
    ],
    ['a 500', json(500, {}), 'Ocorreu um erro ao gravar os dados. Tente novamente', false],
    [
      'an answer that is not JSON',
      text(502, '<html>Bad gateway</html>', 'text/html'),
      'Ocorreu um erro ao gravar os dados. Tente novamente',
      false,
    ],
  ])('%s: the toast, the form as typed', async (_, answer, message, invalid) => {
    const { ctrl, platform, nav } = ready({ 'PUT /user/password': answer });
    await ctrl.save(ctrl.formValid);
    expect(platform.toasts.shown).toEqual([message]);
    // The overlay is hidden on the failure path too; otherwise it would stay over the form that
    // has to be corrected or resent.
    expect(platform.busy.shown).toBe(false);
    expect(ctrl.linkInvalid).toBe(invalid);
    expect(ctrl.obj.password).toBe('nova1234');
    expect(nav.opened).toEqual([]);
  });
});
