import type { ServiceContext } from '../http/context';
import { HttpError } from '../http/errors';

export interface ZipcodeAnswer {
  cep: string;
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

const UPSTREAM_TIMEOUT_MS = 8000;

async function fromUpstream(template: string, cep: string): Promise<ZipcodeAnswer | null> {
  const url = template.replace('{cep}', cep);
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS), headers: { Accept: 'application/json' } });
  } catch {
    throw new HttpError(502, 'Serviço de CEP indisponível');
  }
  if (res.status === 404 || res.status === 400) return null;
  if (!res.ok) throw new HttpError(502, 'Serviço de CEP indisponível');
  const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  if (!body || body.erro || typeof body.cep !== 'string' || !body.cep) return null;
  const field = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
  // Only the fields the app reads are passed on.
  return { cep: field('cep'), logradouro: field('logradouro'), bairro: field('bairro'), localidade: field('localidade'), uf: field('uf') };
}

export async function lookupZipcode(ctx: ServiceContext, cep: string): Promise<ZipcodeAnswer | null> {
  if (ctx.config.zipcodeUpstream) return fromUpstream(ctx.config.zipcodeUpstream, cep);
  const row = ctx.db.prepare('SELECT cep, logradouro, bairro, localidade, uf FROM zipcodes WHERE cep = ?').get(cep) as
    | ZipcodeAnswer
    | undefined;
  return row ?? null;
}
