import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { requireUser } from '../http/auth';
import { notFound } from '../http/errors';

export function registerStatementRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { cpf: string } }>('/statement/:cpf', {
    schema: { params: { type: 'object', properties: { cpf: { type: 'string', pattern: '^[0-9]{11}$' } } } },
  }, async (req) => {
    const user = requireUser(ctx, req);
    // Someone else's CPF answers like one without a statement.
    if (req.params.cpf !== user.cpf) throw notFound('Extrato não encontrado');
    const rows = ctx.db
      .prepare('SELECT numero_documento, data, tipo, valor FROM statement_movements WHERE cpf = ? ORDER BY data DESC, id DESC')
      .all(user.cpf) as { numero_documento: string; data: string; tipo: 'CREDITO' | 'DEBITO'; valor: number }[];
    // Sums in cents so the balance has no binary-fraction noise.
    const cents = rows.reduce((sum, m) => sum + (m.tipo === 'CREDITO' ? 1 : -1) * Math.round(m.valor * 100), 0);
    return {
      response: {
        extrato: {
          saldoFinal: cents / 100,
          movimentacoes: rows.map((m) => ({ numeroDocumento: m.numero_documento, data: m.data, tipo: m.tipo, valor: m.valor })),
        },
      },
    };
  });
}
