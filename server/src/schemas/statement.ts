// The credit statement of a CPF.
import { Type } from 'typebox';
import { Cpf } from './common';

export const StatementParams = Type.Object({ cpf: Cpf });

/**
 * The movements sit under response.extrato, and tipo admits just two literals. Guest purchases add
 * CREDITO movements with the value rounded to cents: 3 units at 19.99 give 59.97.
 */
export const StatementRecord = Type.Object({
  response: Type.Object({
    extrato: Type.Object({
      saldoFinal: Type.Number(),
      movimentacoes: Type.Array(
        Type.Object({
          numeroDocumento: Type.String(),
          data: Type.String(),
          tipo: Type.Union([Type.Literal('CREDITO'), Type.Literal('DEBITO')]),
          valor: Type.Number(),
        }),
      ),
    }),
  }),
});
