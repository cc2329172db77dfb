import { baseUrl, clientCredential } from './journeys';

/** A request to the service as the app makes it; a refusal fails the test with its answer. */
export async function api<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${baseUrl}api${path}`, {
    method,
    headers: {
      Authorization: `Basic ${clientCredential}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { 'X-Auth-Token': `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

let made = 0;

/** A CPF with valid check digits, different on every call. */
export function newCpf(): string {
  const d = Array.from(String((Date.now() + made++) % 1e9).padStart(9, '1'), Number);
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += d[i] * (len + 1 - i);
    const r = (sum * 10) % 11;
    d.push(r === 10 ? 0 : r);
  }
  return d.join('');
}

export interface Couple {
  email: string;
  password: string;
  token: string;
}

/**
 * A couple of a journey file's own: no other journey sees or changes its registries. One
 * account and one sign-in for the whole file (the service limits sign-ups from one address).
 */
export async function newCouple(name = 'Beatriz Teste'): Promise<Couple> {
  const email = `casal.${Date.now()}.${Math.floor(Math.random() * 1e6)}@teste.com.br`;
  const password = 'presente123';
  await api('POST', '/user/signup', { name, email, phone: '11987654321', rg: '12.345.678-9', cpf: newCpf(), password });
  const { token } = await api<{ token: string }>('POST', '/user/login', { grant_type: 'password', email, password });
  return { email, password, token };
}
