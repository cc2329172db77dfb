import { segment, type ApiClient } from '@/core/api-client';
import { statusOf } from '@/core/errors';
import { lazyService } from '@/core/lazy-service';

/** The store-credit statement of a CPF. */
export class Transactions {
  constructor(private readonly api: ApiClient) {}

  /** The answer's body, as the service sent it; a failure carries its status. */
  async getStatemet(cpf: string): Promise<unknown> {
    try {
      const res = await this.api.send({ method: 'GET', path: `/statement/${segment(cpf)}` });
      console.log('sucess: ', res.body);
      return res.body;
    } catch (err) {
      console.log(`error: ${statusOf(err)}`);
      throw err;
    }
  }
}

export const transactions = lazyService((s: { api: ApiClient }) => new Transactions(s.api));
