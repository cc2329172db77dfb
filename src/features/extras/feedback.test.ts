/*
 * Drives the feedback controller against fake platform services, with the feedback API turning
 * each send into a recorded HTTP request. The form helper stores a user, builds the controller and
 * hands back both it and the fakes. A test then types into ctrl.form.message, awaits sendMessage,
 * and reads the effects from the recorded requests, toasts, dialogs, busy indicator and navigation
 * calls. Successful sends, refused sends and texts stopped before any request are covered.
 */
import { describe, expect, it } from 'vitest';
import { feedback } from '@/api/feedback';
import { json } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { CONTROL_IN_LINES_ERROR } from '@/ui/fields';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { createFeedbackCtrl } from './feedback-ctrl';

const USER = { id: 'u1', name: 'Ana Maria Souza', email: 'casal@demo.com.br' };

/**
 * The user goes into the store before the controller is made, because the controller copies name
 * and e-mail once, at creation. Passing undefined for the routes keeps the default 201 answer,
 * while null for the user is not replaced by the default and leaves the store without one.
 */
function form(routes: Routes = { 'POST /feedback/send': json(201, { id: 1 }) }, user: object | null = USER) {
  const t = testServices({ routes });
  if (user) t.platform.store.set('SessionCurrentUser', JSON.stringify(user));
  const ctrl = scoped(() => createFeedbackCtrl({ ...t.services, feedback: feedback(t.services) }));
  return { ...t, ctrl };
}

describe('feedback form', () => {
  // A text of blanks trims to '' and the message key is left out of the body altogether, not sent
  // empty.
  it.each([
    ['untouched', '', { email: USER.email, name: USER.name }],
    ['with blanks only', '  \n ', { email: USER.email, name: USER.name }],
    ['with a message', 'Adorei o app', { email: USER.email, name: USER.name, message: 'Adorei o app' }],
  ])('sent %s, the body is the stored user and what was typed', async (_, message, body) => {
    const { ctrl, platform } = form();
    ctrl.form.message = message;
    await ctrl.sendMessage();
    expect(platform.http.jsonBody(0)).toEqual(body);
    expect(new URL(platform.http.sent[0].url).pathname).toBe('/api/feedback/send');
  });

  it('without a stored user sends empty name and e-mail', async () => {
    const { ctrl, platform } = form(undefined, null);
    await ctrl.sendMessage();
    expect(platform.http.jsonBody(0)).toEqual({ email: '', name: '' });
  });

  // With no previous screen nav.back must not run, so the call list stays empty; the thanks and
  // the emptied form are the same either way.
  it.each([
    [false, []],
    [true, ['back']],
  ])('after a send (a previous screen: %s) thanks the user and empties the form', async (previous, calls) => {
    const { ctrl, platform, nav } = form();
    nav.canGoBack = () => previous;
    ctrl.form.message = 'Sugestão';
    await ctrl.sendMessage();
    // sendMessage does not await its toast, hence the settle before the recorded ones are read.
    await settle();
    expect(platform.toasts.shown).toEqual(['Mensagem enviada! Agradecemos o contato.']);
    expect(platform.busy.history.map((h) => h.action)).toEqual(['show', 'hide']);
    expect(nav.calls).toEqual(calls);
    expect(ctrl.form.message).toBe('');
  });

  // The 429 shows the service's own sentence, wait time included; the 500's error text is not
  // shown and the general sentence takes its place.
  it.each([
    ['a 500', json(500, { error: 'Erro interno do serviço' }), 'Não foi possível enviar a mensagem'],
    [
      'too many messages',
      json(429, { error: 'Muitas tentativas. Tente de novo em 9 minutos.' }),
      'Muitas tentativas. Tente de novo em 9 minutos.',
    ],
  ])('a send refused with %s keeps the text', async (_, answer, toast) => {
    const { ctrl, platform, nav } = form({ 'POST /feedback/send': answer });
    ctrl.form.message = 'Minha reclamação';
    await ctrl.sendMessage();
    await settle();
    expect(platform.toasts.shown).toEqual([toast]);
    expect(platform.busy.shown).toBe(false);
    expect(ctrl.form.message).toBe('Minha reclamação');
    expect(nav.calls).toEqual([]);
  });

  it('a message with control characters the service refuses is marked and not sent; lines and tabs are fine', async () => {
    const { ctrl, platform } = form();
    ctrl.form.message = 'Primeira linha\n\tsegunda';
    expect(ctrl.controls).toBe(false);
    ctrl.form.message = 'Colado de outro programa\u000bcom quebra\u0000';
    expect(ctrl.controls).toBe(true);
    await ctrl.sendMessage();
    await settle();
    expect(platform.http.sent).toEqual([]);
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', title: 'Mensagem não enviada', message: CONTROL_IN_LINES_ERROR },
    ]);
    expect(ctrl.form.message).toBe('Colado de outro programa\u000bcom quebra\u0000');
  });

  it('a message over the limit is refused before sending, counted as the service counts', async () => {
    const { ctrl, platform } = form();
    ctrl.form.message = '😀'.repeat(4000); // 8000 code units, 4000 characters
    expect(ctrl.tooLong).toBe(false);
    // The limit itself is still accepted, since tooLong compares with a strict "greater than"; one
    // more character makes 4001.
    ctrl.form.message += 'a';
    expect([ctrl.count, ctrl.tooLong]).toEqual([4001, true]);
    await ctrl.sendMessage();
    await settle();
    expect(platform.http.sent).toEqual([]);
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'alert',
        title: 'Mensagem muito longa',
        message: 'Sua mensagem tem 4.001 caracteres, e o limite é de 4.000. Encurte o texto e envie de novo.',
      },
    ]);
    // Length counts code units, 8000 for the emoji plus 1 for the letter: the refused text was
    // neither cut nor cleared.
    expect(ctrl.form.message).toHaveLength(8001);
  });
});
