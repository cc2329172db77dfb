/*
 * Looks up a Brazilian address by its CEP. A non-empty upstream template sends the lookup to that
 * service alone, with no fallback to the table; an empty one leaves it to the repository. Both
 * ways give null for a CEP that is not found, while an upstream that fails or times out throws a
 * 502.
 */
import { httpErrors } from '@fastify/sensible';
import type { Repositories } from '../repositories';
import { isRecord } from '../records';
import type { ZipcodeRecord } from '../schemas/address';

const UPSTREAM_TIMEOUT_MS = 8000;

async function fromUpstream(template: string, cep: string): Promise<ZipcodeRecord | null> {
  const url = template.replace('{cep}', cep);
  let res: Response;
  try {
    res = await fetch(url, {
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      headers: { Accept: 'application/json' },
    });
  } catch {
    throw httpErrors.badGateway('Serviço de CEP indisponível');
  }
  if (res.status === 404 || res.status === 400) return null;
  if (!res.ok) throw httpErrors.badGateway('Serviço de CEP indisponível');
  const body: unknown = await res.json().catch(() => null);
  // A successful status is not enough: a body that is not JSON, sets `erro` or lacks a `cep` also
  // counts as not found.
  if (!isRecord(body) || body.erro || typeof body.cep !== 'string' || !body.cep) return null;
  const field = (k: string) => {
    const value = body[k];
    return typeof value === 'string' ? value : '';
  };
  // Only the fields the app reads are passed on.
  return {
    cep: field('cep'),
    logradouro: field('logradouro'),
    bairro: field('bairro'),
    localidade: field('localidade'),
    uf: field('uf'),
  };
}

/** The address of an 8-digit CEP, from the upstream service when one is set, else from the table. */
export async function lookupZipcode(repos: Repositories, upstream: string, cep: string): Promise<ZipcodeRecord | null> {
  if (upstream) return fromUpstream(upstream, cep);
  return (await repos.zipcodes.byCep(cep)) ?? null;
}
