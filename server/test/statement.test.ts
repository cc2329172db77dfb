/*
 * Checks the account statement: that the balance agrees with the movements behind it, and that a
 * user reads only their own, by a CPF of plain digits.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, SECOND_USER, signUpSecondUser, type TestService } from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

type Movement = { numeroDocumento: string; data: string; tipo: string; valor: number };

describe('statement', () => {
  test('wraps balance and movements; the balance is credits minus debits', async () => {
    const token = await service.signIn();
    const res = await service.call('GET', `/api/statement/${DEMO_COUPLE.cpf}`, { token });
    expect(res.status).toBe(200);
    const { saldoFinal, movimentacoes } = res.body.response.extrato as {
      saldoFinal: number;
      movimentacoes: Movement[];
    };
    // Both kinds have to be present, or the sum below would not show that debits are taken off.
    expect(movimentacoes.some((m) => m.tipo === 'CREDITO')).toBe(true);
    expect(movimentacoes.some((m) => m.tipo === 'DEBITO')).toBe(true);
    for (const m of movimentacoes) {
      // Amounts carry no sign; the type alone says which way the money goes.
      expect(m.valor).toBeGreaterThanOrEqual(0);
      expect(m.data).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(m.numeroDocumento).toBeTruthy();
    }
    // Each amount is rounded to whole cents before adding, so fractions don't drift. A credit of
    // 100.10 and a debit of 30.05 give 10010 - 3005 = 7005, a balance of 70.05.
    const cents = movimentacoes.reduce((s, m) => s + (m.tipo === 'CREDITO' ? 1 : -1) * Math.round(m.valor * 100), 0);
    expect(saldoFinal).toBe(cents / 100);
  });

  test('a user without movements has a zero balance and an empty list', async () => {
    const token = await signUpSecondUser(service);
    const res = await service.call('GET', `/api/statement/${SECOND_USER.cpf}`, { token });
    expect(res.body).toEqual({ response: { extrato: { saldoFinal: 0, movimentacoes: [] } } });
  });

  test("another user's CPF answers 404 and no figures", async () => {
    // Signs in the user whom the test before this one created, so the two must run in this order.
    const token = await service.signIn(SECOND_USER.email, SECOND_USER.password);
    const res = await service.call('GET', `/api/statement/${DEMO_COUPLE.cpf}`, { token });
    expect(res.status).toBe(404);
    // The refusal lacks the whole wrapper, not just its figures.
    expect(res.body.response).toBeUndefined();
  });

  test('a CPF with punctuation answers 400', async () => {
    const token = await service.signIn();
    expect((await service.call('GET', '/api/statement/274.618.359-55', { token })).status).toBe(400);
  });
});
