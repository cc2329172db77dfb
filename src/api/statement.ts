import * as v from 'valibot';
import { segment, type ApiClient, type ApiResponse } from '@/core/api-client';
import { statusOf } from '@/core/errors';
import { lazyService } from '@/core/lazy-service';
import { decodeBody, type Decoder } from './decode';

export interface Movement {
  numeroDocumento?: string | number;
  data?: string;
  /** "CREDITO" or "DEBITO". */
  tipo?: string;
  /** In reais, without sign. */
  valor?: number | string;
}

export interface Extrato {
  saldoFinal?: number | string;
  movimentacoes: Movement[];
}

const amount = v.optional(v.union([v.number(), v.string()]));

const movement: Decoder<Movement> = v.looseObject({
  numeroDocumento: v.optional(v.union([v.string(), v.number()])),
  data: v.optional(v.string()),
  tipo: v.optional(v.string()),
  valor: amount,
});

/** The statement sits in the answer's `response`; the fields not named here are kept. */
const statementAnswer = v.object({
  response: v.object({
    extrato: v.looseObject({ saldoFinal: amount, movimentacoes: v.optional(v.array(movement), []) }),
  }),
});

/** The store-credit statement of a CPF. */
export class Transactions {
  constructor(private readonly api: ApiClient) {}

  /** The statement the answer holds; an answer without one fails, and so does a failure with its status. */
  async getStatemet(cpf: string): Promise<Extrato> {
    let res: ApiResponse;
    try {
      res = await this.api.send({ method: 'GET', path: `/statement/${segment(cpf)}` });
      console.log('sucess: ', res.body);
    } catch (err) {
      console.log(`error: ${statusOf(err)}`);
      throw err;
    }
    console.log(`retornado: ${JSON.stringify(res.body)}`);
    return decodeBody(statementAnswer, res).response.extrato;
  }
}

export const transactions = lazyService((s: { api: ApiClient }) => new Transactions(s.api));
