import { segment, type ApiClient, type ApiResponse } from '@/core/api-client';
import { statusOf, UnreadableAnswerError } from '@/core/errors';
import { lazyService } from '@/core/lazy-service';
import { isRecord } from '@/core/records';

export interface Movement {
  numeroDocumento?: string | number;
  data?: string;
  /** "CREDITO" or "DEBITO". */
  tipo?: string;
  /** In reais, without sign. */
  valor?: number | string;
  [field: string]: unknown;
}

export interface Extrato {
  saldoFinal?: number | string;
  movimentacoes: Movement[];
  [field: string]: unknown;
}

/** The statement of an answer; undefined when the answer holds none. */
function extratoOf(body: unknown): Extrato | undefined {
  const extrato = isRecord(body) && isRecord(body.response) ? body.response.extrato : undefined;
  if (!isRecord(extrato)) return undefined;
  const list = Array.isArray(extrato.movimentacoes) ? extrato.movimentacoes.filter(isRecord) : [];
  return { ...extrato, movimentacoes: list };
}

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
    const extrato = extratoOf(res.body);
    if (!extrato) throw new UnreadableAnswerError(res.status, res.body);
    return extrato;
  }
}

export const transactions = lazyService((s: { api: ApiClient }) => new Transactions(s.api));
