/*
 * Covers the store-credit statement in two parts: statementDays as a pure function, fed with
 * movements directly, and the controller reading through the statement API over fake HTTP. The
 * controller starts its first read while it is being created, so the statement helper prepares the
 * store and session beforehand and most screen tests settle before looking. Results are read as
 * balance, days, status and failure text, along with the requests sent and the toasts, which stay
 * empty because failures are told on the screen.
 */
import { describe, expect, it } from 'vitest';
import { transactions, type Movement } from '@/api/statement';
import { json, text } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { createStatementCtrl, statementDays } from './statement-ctrl';

// Times of day below are read in this zone; each formatter is made after this line runs.
process.env.TZ = 'America/Sao_Paulo';

const USER = { id: 'u1', name: 'Ana', cpf: '27461835955' };
/**
 * Carries the CPF of USER, since the controller puts the signed-in user's CPF into the path; the
 * two must change together.
 */
const PATH = 'GET /statement/27461835955';

/**
 * The service wraps the statement twice, as response.extrato.
 */
const answer = (extrato: unknown) => json(200, { response: { extrato } });

/**
 * Store first, then updateSession, then the controller: it reads the CPF and token at once, and a
 * session loaded later would leave that first read without a request. An empty token is not stored
 * at all, which stands for a user who is not signed in.
 */
function statement(routes: Routes, user: object | null = USER, token = '"t"') {
  const t = testServices({ routes });
  if (user) t.platform.store.set('SessionCurrentUser', JSON.stringify(user));
  if (token) t.platform.store.set('SessionAccessToken', token);
  t.services.session.updateSession();
  const ctrl = scoped(() => createStatementCtrl({ ...t.services, transactions: transactions(t.services) }));
  return { ...t, ctrl };
}

/**
 * One entry per row with its day's label in front, so order, date and row content are compared in
 * a single list.
 */
const flat = (movements: Movement[]) =>
  statementDays(movements).flatMap((d) => d.rows.map((r) => [d.label, r.document, r.time, r.amount, r.debit]));

describe('statement movements', () => {
  it('newest first, two on one day under one date, each with its time of day, sign and colour', () => {
    expect(
      flat([
        { numeroDocumento: '204311', data: '2025-03-01T13:00:00.000Z', tipo: 'CREDITO', valor: 350 },
        { numeroDocumento: 205120, data: '2025-03-10T12:05:00.000Z', tipo: 'DEBITO', valor: 45.5 },
        { numeroDocumento: '204987', data: '2025-03-10T18:30:00.000Z', tipo: 'DEBITO', valor: 1189.9 },
        { numeroDocumento: '300001', data: '2025-03-10T14:00:00.000Z', tipo: '', valor: 10 },
      ]),
    ).toEqual([
      ['10 de março de 2025', 'CF: 204987', '15:30', '-R$\u00a01.189,90', true],
      ['10 de março de 2025', 'CF: 300001', '11:00', '', false],
      ['10 de março de 2025', 'CF: 205120', '09:05', '-R$\u00a045,50', true],
      ['1 de março de 2025', 'CF: 204311', '10:00', '+R$\u00a0350,00', false],
    ]);
  });

  // An amount that cannot be formatted gives '' before any sign is added, so a lone "+" is not
  // shown. A readable amount without a known kind is also left empty, since its sign would be
  // unknown.
  it.each([
    ['amounts as text', { tipo: 'CREDITO', valor: '12.5' }, '+R$\u00a012,50'],
    ['an amount that is no number', { tipo: 'CREDITO', valor: 'doze' }, ''],
    ['no kind', { valor: 12.5 }, ''],
    ['an unknown kind', { tipo: 'ESTORNO', valor: 12.5 }, ''],
  ])('a movement with %s (%j) shows "%s"', (_, fields, amount) => {
    expect(
      statementDays([{ numeroDocumento: '1', data: '2025-03-10T12:00:00.000Z', ...fields }])[0].rows[0].amount,
    ).toBe(amount);
  });

  // 'ontem' cannot be parsed and counts as minus infinity in the sort, which puts it after every
  // dated movement although it came first in the list.
  it('movements without a readable date go last, with no date or time', () => {
    const rows = flat([
      { numeroDocumento: 'x', data: 'ontem', tipo: 'DEBITO', valor: 1 },
      { numeroDocumento: 'y', data: '2025-03-10T12:00:00.000Z', tipo: 'DEBITO', valor: 1 },
    ]);
    expect(rows.map((r) => [r[0], r[1], r[2]])).toEqual([
      ['10 de março de 2025', 'CF: y', '09:00'],
      ['', 'CF: x', ''],
    ]);
  });
});

describe('statement screen', () => {
  it('reads the signed-in user\'s own statement: balance without symbol, negative with a leading "-"', async () => {
    const { ctrl, platform } = statement({
      [PATH]: answer({
        saldoFinal: -35.3,
        movimentacoes: [{ numeroDocumento: '1', data: '2025-03-10T12:00:00.000Z', tipo: 'DEBITO', valor: 35.3 }],
      }),
    });
    // Creation does not wait for the read it starts; settling lets the answer arrive before the
    // balance is looked at.
    await settle();
    expect(ctrl.balance).toBe('-35,30');
    expect(ctrl.days[0].rows[0].amount).toBe('-R$\u00a035,30');
    expect(platform.http.sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/statement/27461835955']);
    // The read does not use the busy indicator; its progress is kept in the controller's status.
    expect(platform.busy.history).toEqual([]);
  });

  // Encoded, the slash and question mark stay inside one path segment. Left raw, '..' would climb
  // to another path and the rest would become a query. No route is needed, as the request is
  // recorded even without an answer.
  it('puts the CPF into the path encoded', async () => {
    const { platform } = statement({}, { ...USER, cpf: '../user?x=1' });
    await settle();
    expect(new URL(platform.http.sent[0].url).pathname).toBe('/api/statement/..%2Fuser%3Fx%3D1');
  });

  // Each row breaks one condition of the guard, which then marks the screen ready without a
  // request: an empty statement, not a failed one.
  it.each([
    ['no stored user', null, '"t"'],
    ['a user without CPF', { id: 'u1', name: 'Ana' }, '"t"'],
    ['no access token', USER, ''],
  ])('with %s sends nothing and stays empty', async (_, user, token) => {
    const { ctrl, platform } = statement({}, user, token);
    await settle();
    expect(platform.http.sent).toEqual([]);
    expect([ctrl.data, ctrl.balance, ctrl.days]).toEqual([undefined, '', []]);
    expect(platform.toasts.shown).toEqual([]);
  });

  // A balance of 0 is a real balance and shows as '0,00', unlike the '' of a statement not read.
  // Missing movements count as an empty list, and a movement with only a document number still
  // gets its row.
  it.each([
    ['without movements', answer({ saldoFinal: 0 }), '0,00', 0],
    ['with a movement of few fields', answer({ saldoFinal: 1, movimentacoes: [{ numeroDocumento: '9' }] }), '1,00', 1],
  ])('an answer %s shows a readable statement', async (_, body, balance, rows) => {
    const { ctrl, platform } = statement({ [PATH]: body });
    await settle();
    expect(ctrl.balance).toBe(balance);
    expect(ctrl.days.flatMap((d) => d.rows)).toHaveLength(rows);
    expect(platform.toasts.shown).toEqual([]);
  });

  // A 200 with the wrong shape ends like a 500: nothing of it is kept. One bad record is enough,
  // as the list with null and 3 is refused whole despite its good third entry.
  it.each([
    ['not JSON', text(200, '<html>erro</html>')],
    ['without a statement', json(200, { response: {} })],
    ['with movements that are not a list', answer({ saldoFinal: '12.5', movimentacoes: 'nada' })],
    [
      'with movements that are not records',
      answer({ saldoFinal: 1, movimentacoes: [null, 3, { numeroDocumento: '9' }] }),
    ],
    ['with a balance that is no amount', answer({ saldoFinal: true })],
    ['refused', json(500, { error: 'x' })],
  ])('an answer %s shows nothing, and the screen says what failed beside "Tentar de novo"', async (_, body) => {
    const { ctrl, platform } = statement({ [PATH]: body });
    await settle();
    expect([ctrl.data, ctrl.status, ctrl.failure]).toEqual([
      undefined,
      'failed',
      'Serviço indisponível. Tente novamente em instantes.',
    ]);
    expect(platform.toasts.shown).toEqual([]);
  });

  it('a refresh empties the screen first; after a failed one it stays empty, saying why', async () => {
    let reply = answer({ saldoFinal: 10, movimentacoes: [] });
    // The route is a function, so each request picks up the current value of reply and later
    // assignments change the next answer.
    const { ctrl, platform } = statement({ [PATH]: () => reply });
    await settle();
    expect(ctrl.balance).toBe('10,00');
    reply = json(503, {});
    // Not awaited yet: refresh clears the data and sets 'loading' before its first wait, and that
    // in-between state is what the next line reads.
    const pending = ctrl.refresh();
    expect([ctrl.data, ctrl.status]).toEqual([undefined, 'loading']);
    await pending;
    await settle();
    expect([ctrl.data, ctrl.balance]).toEqual([undefined, '']);
    expect([ctrl.status, ctrl.failure]).toEqual(['failed', 'Serviço indisponível. Tente novamente em instantes.']);
    expect(platform.toasts.shown).toEqual([]);
    reply = answer({ saldoFinal: 4, movimentacoes: [] });
    // A failure is not final: the next good answer brings both the status and the balance back.
    await ctrl.refresh();
    expect([ctrl.status, ctrl.balance]).toEqual(['ready', '4,00']);
  });

  it('its back button goes to the home tab', () => {
    const { ctrl, nav } = statement({ [PATH]: answer({ saldoFinal: 0 }) });
    ctrl.back();
    expect(nav.last).toBe('tab.home');
  });
});
