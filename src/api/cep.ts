import * as v from 'valibot';
import type { ApiClient } from '@/core/api-client';
import { TimeoutError } from '@/core/errors';
import type { Loading } from '@/core/feedback';
import { lazyService } from '@/core/lazy-service';
import { decodeBody, type Decoder } from './decode';

/** What a postal-code lookup answers; only these fields are read. */
interface CepAnswer {
  cep: string;
  logradouro?: string;
  bairro?: string;
  localidade?: string;
  uf?: string;
}

const CEP_TIMEOUT_MS = 10000;

/** A part of the address that is not a text is left unset: the form asks for it. */
const part = v.fallback(v.optional(v.string()), undefined);

const cepAnswer: Decoder<CepAnswer> = v.object({
  cep: v.pipe(v.string(), v.nonEmpty()),
  logradouro: part,
  bairro: part,
  localidade: part,
  uf: part,
});

/** The postal-code lookup. */
export class Cep {
  /** Lookups in flight: the busy indicator goes when the last one ends. */
  private running = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly loading: Loading,
    private readonly timeoutMs = CEP_TIMEOUT_MS,
  ) {}

  /**
   * The address of a CEP. Fails when the lookup fails, takes longer than the time-out, or
   * answers without a `cep`. The busy indicator leaves the screen usable meanwhile.
   */
  async query(zipcode: string): Promise<CepAnswer> {
    this.running++;
    this.loading.show(' Carregando...', true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The bound holds whatever the platform's network layer does with the request's own.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutError()), this.timeoutMs);
    });
    try {
      const res = await Promise.race([
        this.api.send({ method: 'GET', path: '/address/zipcode', query: { zipcode }, timeoutMs: this.timeoutMs }),
        expired,
      ]);
      return decodeBody(cepAnswer, res);
    } finally {
      clearTimeout(timer);
      if (--this.running === 0) this.loading.hide();
    }
  }
}

export const cep = lazyService((s: { api: ApiClient; loading: Loading }) => new Cep(s.api, s.loading));
