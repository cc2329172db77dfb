/*
 * Serves signed-in users their own statement: the CPF in the path must equal the session's, then
 * the movements are read, summed into a closing balance and returned nested under
 * `response.extrato`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { signedIn } from '../plugins/auth';
import { StatementParams, StatementRecord } from '../schemas/statement';

const statementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/statement/:cpf',
    {
      schema: { params: StatementParams, response: { 200: StatementRecord } },
    },
    async (req) => {
      const user = signedIn(req);
      // Someone else's CPF answers like one without a statement.
      if (req.params.cpf !== user.cpf) throw httpErrors.notFound('Extrato não encontrado');
      // The query takes the session's CPF, which the check above has proved equal to the one in
      // the path.
      const rows = await app.repos.statement.movements(user.cpf);
      // Sums in cents so the balance has no binary-fraction noise.
      const cents = rows.reduce((sum, m) => sum + (m.tipo === 'CREDITO' ? 1 : -1) * Math.round(m.valor * 100), 0);
      // A CREDITO of 10.10 and a movement of any other `tipo` worth 3.35 give 1010 - 335 = 675
      // cents, sent as 6.75.
      return {
        response: {
          extrato: {
            saldoFinal: cents / 100,
            movimentacoes: rows.map((m) => ({
              numeroDocumento: m.numero_documento,
              data: m.data,
              tipo: m.tipo,
              valor: m.valor,
            })),
          },
        },
      };
    },
  );
};

export default statementRoutes;
