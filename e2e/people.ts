import { expect } from 'vitest';
import { baseUrl, clientCredential } from './journeys';

export interface Person {
  name: string;
  email: string;
  phone: string;
  rg: string;
  cpf: string;
  password: string;
}

/** A CPF with the right check digits, different on each call. */
export function freshCpf(): string {
  const d = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10));
  d[0] = 1 + (d[0] % 9); // never the all-zero number
  for (const n of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < n; i++) sum += d[i] * (n + 1 - i);
    const rest = (sum * 10) % 11;
    d.push(rest === 10 ? 0 : rest);
  }
  return d.join('');
}

/** Someone who has no account yet: every file and run makes its own. */
export function newPerson(first = 'Beatriz'): Person {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  return {
    name: `${first} Campos Teste`,
    email: `${first.toLowerCase()}.${tag}@exemplo.com.br`,
    phone: '41998765432',
    rg: '12.345.678-9',
    cpf: freshCpf(),
    password: 'inicio123',
  };
}

export const HOME_ADDRESS = {
  zipcode: '01310100',
  street: 'Avenida Paulista',
  number: '1578',
  county: 'Bela Vista',
  state: 'SP',
  city: 'São Paulo',
  type: 'billing',
};

/** The service's API outside the app, with the client credential (and a token when given). */
export async function api(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const { token, ...rest } = init;
  return fetch(`${baseUrl}api/${path}`, {
    ...rest,
    headers: {
      Authorization: `Basic ${clientCredential}`,
      'Content-Type': 'application/json',
      ...(token ? { 'X-Auth-Token': `Bearer ${token}` } : {}),
    },
  });
}

/** An account made directly on the service, with both addresses, as the app's sign-up leaves it. */
export async function signUp(person: Person): Promise<void> {
  const { password, ...data } = person;
  const res = await api('user/signup', { method: 'POST', body: JSON.stringify({ ...data, password, addresses: [HOME_ADDRESS, HOME_ADDRESS] }) });
  expect(res.status).toBe(201);
}

/** A token for a user, for restoring what a test changed on the service. */
export async function tokenOf(email: string, password: string): Promise<string> {
  const res = await api('user/login', { method: 'POST', body: JSON.stringify({ grant_type: 'password', email, password }) });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}
