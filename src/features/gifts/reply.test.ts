/*
 * Runs the suggestion list and the reply screen against fake platform services, so a test can read
 * back dialogs, toasts, requests and navigation. The controllers share state through one order
 * object, the greetings store and the event bus, and a choice made in one is checked in the other.
 * A reply controller reads the handed-over order and the chosen suggestion once, at creation, so
 * both are set before it is built; later choices reach it by the bus alone. After a send, the
 * tests let pending work settle before they look at the outcome.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { order } from '@/api/order';
import type { OrderRecord } from '@/core/records';
import { json, text } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { createGreetingsCtrl } from './greetings-ctrl';
import { greetings } from './greetings';
import { isReplied } from './order-view';
import { createReplyCtrl } from './reply-ctrl';
import { orderOf } from '@/testing/records';

/**
 * Has both text and date, so a record carrying it counts as sent for the reply screen and as
 * replied for `isReplied`. It serves as a stored reply and as the service's answer.
 */
const SENT = { message: 'Muito obrigada!', date: '2025-03-12T10:00:00.000Z' };

/**
 * Builds new services and a new greetings store on each call, so a choice made in one test cannot
 * leak into the next. The record is handed over here, before a controller exists, and returned so
 * that tests can see what the controller wrote on it.
 */
function replying(
  record: OrderRecord = orderOf({ id: 'o1', buyer: { name: 'Ju', email: 'ju@x.com' } }),
  routes: Routes = {},
) {
  const t = testServices({ routes });
  const deps = { ...t.services, order: order(t.services), greetings: greetings(t.services) };
  deps.order.setOrder(record);
  return { ...t, deps, record };
}

describe('suggested texts', () => {
  it('are the four texts, in order, and nothing is chosen at first', () => {
    const { deps } = replying();
    expect(deps.greetings.greetings().map((g) => g.id)).toEqual([1, 2, 3, 4]);
    expect(deps.greetings.greetings()[2].text).toBe(
      'Obrigada por estar conosco nessa data tão especial. Adoramos o presente.',
    );
    // The store starts at id 0, which none of the texts has, so the filter gives an empty list.
    expect(deps.greetings.getSelected()).toEqual([]);
  });

  it('a tap chooses the text, announces it and goes back to the reply', () => {
    const { deps, nav } = replying();
    const heard: unknown[] = [];
    deps.bus.subscribe('greetings:set', (g) => heard.push(g));
    const ctrl = scoped(() => createGreetingsCtrl(deps));
    ctrl.setGreetings(ctrl.list[1]);
    expect(deps.greetings.getSelected()).toEqual([ctrl.list[1]]);
    expect(heard).toEqual([ctrl.list[1]]);
    expect(nav.last).toBe('tab.reply');
  });
});

describe('reply screen', () => {
  it('before any choice starts empty, with sending off, and attaches the reply to the order', () => {
    const { deps, record } = replying();
    const ctrl = scoped(() => createReplyCtrl(deps));
    expect([ctrl.message, ctrl.canSend, ctrl.sent]).toEqual(['', false, false]);
    ctrl.message = 'Obrigada!';
    expect(record.reply).toEqual({ message: 'Obrigada!' });
    expect(ctrl.canSend).toBe(true);
    // `trim()` alone would not do here: it leaves U+200B and U+2060 in place, so a text that looks
    // empty would count as written.
    for (const blank of ['   ', '\u200b\u200b', '\u2060\u00a0']) {
      ctrl.message = blank;
      expect(ctrl.canSend).toBe(false);
    }
  });

  it('keeps sending off while the text holds control characters the service refuses; lines and tabs are fine', () => {
    const { deps } = replying();
    const ctrl = scoped(() => createReplyCtrl(deps));
    ctrl.message = 'Obrigada!\n\tCom carinho, Ana';
    expect([ctrl.controls, ctrl.canSend]).toEqual([false, true]);
    // Each of these also has visible text, so it is the control character alone that turns sending
    // off. A lone carriage return is refused, though the newline and tab above pass.
    for (const pasted of ['Obrigada!\u0000', 'Obrigada!\u000bAna', 'Obrigada!\rAna', '\u001b[1mObrigada!']) {
      ctrl.message = pasted;
      expect([ctrl.controls, ctrl.canSend]).toEqual([true, false]);
    }
  });

  it('starts with the suggestion chosen earlier, for another order too', () => {
    const { deps } = replying();
    deps.greetings.setSelected(3);
    // Replaces the order `replying` handed over. The choice belongs to the run, not to an order,
    // so id 3 fills this reply as well.
    deps.order.setOrder(orderOf({ id: 'o2', buyer: { email: 'b@x.com' } }));
    const ctrl = scoped(() => createReplyCtrl(deps));
    expect([ctrl.message, ctrl.sent, ctrl.canSend]).toEqual([deps.greetings.greetings()[2].text, false, true]);
  });

  it('a reply already sent is only shown: its text and when it went, whatever suggestion was chosen, and nothing is sent', async () => {
    // The reply is a copy of `SENT`: a write to the record would otherwise change the expected
    // value too, and the comparison below would pass regardless.
    const { deps, platform, record } = replying(orderOf({ id: 'o3', buyer: { email: 'b@x.com' }, reply: { ...SENT } }));
    deps.greetings.setSelected(3);
    const ctrl = scoped(() => createReplyCtrl(deps));
    expect([ctrl.message, ctrl.sent, ctrl.sentAt, ctrl.canSend]).toEqual([
      'Muito obrigada!',
      true,
      expect.stringMatching(/^há /),
      false,
    ]);
    // The screen is still subscribed at this point; its handler skips the write because the reply
    // has a date.
    deps.bus.emit('greetings:set', deps.greetings.greetings()[0]);
    expect(record.reply).toEqual(SENT);
    await ctrl.sendReply();
    await settle();
    expect([platform.dialogs.calls, platform.http.sent]).toEqual([[], []]);
  });

  it('a suggestion chosen while writing replaces the text typed, until the screen is gone', () => {
    const { deps, record } = replying();
    // A scope of its own, so the test can stop it midway; stopping it runs the `onScopeDispose`
    // that ends the bus subscription.
    const scope = effectScope();
    const ctrl = scope.run(() => createReplyCtrl(deps))!;
    const [first, second] = deps.greetings.greetings();
    ctrl.message = 'Texto meu';
    scoped(() => createGreetingsCtrl(deps)).setGreetings(first);
    expect(ctrl.message).toBe(first.text);
    expect(record.reply?.message).toBe(first.text);
    scope.stop();
    expect(deps.bus.listeners('greetings:set')).toBe(0);
    deps.bus.emit('greetings:set', second);
    expect(record.reply?.message).toBe(first.text);
  });

  it('a double tap on "Enviar o agradecimento", confirmed twice, sends one reply', async () => {
    // Replaced by the real resolver only once the fake route is called. Calling it before the
    // request has gone out would do nothing and leave the send waiting.
    let answer: () => void = () => undefined;
    const held = () => new Promise<ReturnType<typeof json>>((resolve) => (answer = () => resolve(json(200, SENT))));
    const { deps, platform } = replying(undefined, { 'PUT /order/o1/thanks': held });
    const ctrl = scoped(() => createReplyCtrl(deps));
    ctrl.message = 'Muito obrigada!';
    void ctrl.sendReply();
    void ctrl.sendReply();
    await settle();
    expect(ctrl.sending).toBe(true);
    // This tap comes after the confirmation, while the request is held: the guard covers the whole
    // send, not just the dialog.
    void ctrl.sendReply();
    answer();
    await settle();
    expect(platform.dialogs.calls).toHaveLength(1);
    expect(platform.http.sent.map((r) => r.method)).toEqual(['PUT']);
    expect(platform.toasts.shown).toEqual(['Mensagem enviada!']);
    expect(ctrl.sending).toBe(false);
  });

  it('opened with no order handed over, it sends nothing and offers the way to the gifts', async () => {
    const t = testServices();
    const { platform, nav } = t;
    const deps = { ...t.services, order: order(t.services), greetings: greetings(t.services) };
    const ctrl = scoped(() => createReplyCtrl(deps));
    expect(ctrl.chosen).toBe(false);
    // With a text present `canSend` is true, so the missing order is what stops the send.
    ctrl.message = 'Obrigada!';
    await ctrl.sendReply();
    expect([platform.dialogs.calls, platform.http.sent]).toEqual([[], []]);
    ctrl.toOrders();
    expect(nav.last).toBe('tab.messages');
  });

  it('answering "Não" sends nothing and keeps the text', async () => {
    const { deps, platform, nav } = replying();
    const ctrl = scoped(() => createReplyCtrl(deps));
    ctrl.message = 'Obrigada!';
    platform.dialogs.nextAnswer = false;
    await ctrl.sendReply();
    await settle();
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'confirm',
        message: 'Não será possível modificar a mensagem após o envio',
        title: 'Deseja enviar a mensagem?',
        buttons: ['Não', 'Sim'],
      },
    ]);
    expect(platform.http.sent).toEqual([]);
    expect([ctrl.message, nav.last]).toEqual(['Obrigada!', undefined]);
  });

  // Either answer replaces the record's reply whole. With no body it becomes `{}`: the typed text
  // is gone, no toast is shown, and the order still counts as not replied, yet the screen moves
  // on.
  it.each([
    ['with the new reply', json(200, SENT), ['Mensagem enviada!'], SENT, true],
    ['without a body', text(200, ''), [], {}, false],
  ])('a send answered %s goes to the list with no back step', async (_, answer, toasts, reply, marked) => {
    const { deps, platform, nav, record } = replying(undefined, { 'PUT /order/o1/thanks': answer });
    const ctrl = scoped(() => createReplyCtrl(deps));
    ctrl.message = 'Muito obrigada!';
    await ctrl.sendReply();
    await settle();
    expect(platform.http.jsonBody(0)).toEqual({ id: 'o1', message: 'Muito obrigada!' });
    expect(platform.busy.history.map((h) => h.action)).toEqual(['show', 'hide']);
    expect(platform.toasts.shown).toEqual(toasts);
    expect(record.reply).toEqual(reply);
    expect(isReplied(record)).toBe(marked);
    expect(nav.opened.at(-1)).toMatchObject({ name: 'tab.messages', next: { disableBack: true } });
  });

  // Only a 409 that carries an `error` text is shown in the service's words; the 500 has one too,
  // but gets the general message.
  it.each([
    ['a 500', json(500, { error: 'Erro interno do serviço' }), 'Não foi possível enviar a mensagem'],
    [
      'a refusal with its reason',
      json(409, { error: 'O agradecimento deste presente já foi enviado' }),
      'O agradecimento deste presente já foi enviado',
    ],
    ['a refusal without one', json(409, 'conflito'), 'Não foi possível enviar a mensagem'],
  ])('a send answered with %s keeps the screen and the text', async (_, answer, toast) => {
    const { deps, platform, nav, record } = replying(undefined, { 'PUT /order/o1/thanks': answer });
    const ctrl = scoped(() => createReplyCtrl(deps));
    ctrl.message = 'Muito obrigada!';
    await ctrl.sendReply();
    await settle();
    expect(platform.toasts.shown).toEqual([toast]);
    expect(platform.busy.shown).toBe(false);
    // Without a date the reply is still unsent, so the same text can be sent again.
    expect(record.reply).toEqual({ message: 'Muito obrigada!' });
    expect(nav.last).toBeUndefined();
  });
});
