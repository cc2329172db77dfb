// People and couples the journeys make for themselves on the service, so that no journey
// sees or changes another's data (the demo couple's included).
import type { Page } from 'playwright-core';
import { baseUrl, clientCredential, openApp } from './journeys';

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
  const text = await res.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A CPF with the right check digits, different on each call. */
export function newCpf(): string {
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

export interface Person {
  name: string;
  email: string;
  phone: string;
  rg: string;
  cpf: string;
  password: string;
}

/** Someone who has no account yet: every file and run makes its own. */
export function newPerson(first = 'Beatriz'): Person {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
  return {
    name: `${first} Campos Teste`,
    email: `${first.toLowerCase()}.${tag}@exemplo.com.br`,
    phone: '41998765432',
    rg: '12.345.678-9',
    cpf: newCpf(),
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

/** An account made directly on the service, with both addresses, as the app's sign-up leaves it. */
export async function signUp(person: Person): Promise<void> {
  await api('POST', '/user/signup', { ...person, addresses: [HOME_ADDRESS, HOME_ADDRESS] });
}

/** A token for a user, for reading or restoring what a test changed on the service. */
export async function tokenOf(email: string, password: string): Promise<string> {
  return (await api<{ token: string }>('POST', '/user/login', { grant_type: 'password', email, password })).token;
}

export interface Couple {
  email: string;
  password: string;
  token: string;
}

/**
 * A couple of a journey file's own, signed in once for the whole file (the service limits
 * sign-ups and failed sign-ins from one address).
 */
export async function newCouple(first = 'Beatriz'): Promise<Couple> {
  const person = newPerson(first);
  await signUp(person);
  return { email: person.email, password: person.password, token: await tokenOf(person.email, person.password) };
}

/** Opens the app at an address as the couple, signed in on an earlier run with that registry. */
export async function startSignedIn(page: Page, couple: Couple, registry: unknown, address: string): Promise<void> {
  const user = await api<Record<string, unknown>>('GET', '/user', undefined, couple.token);
  await page.goto(`${baseUrl}img/product.png`);
  await page.evaluate(
    ([token, userText, registryText]) => {
      localStorage.setItem('SessionAccessToken', token);
      localStorage.setItem('SessionCurrentUser', userText);
      localStorage.setItem('registry', registryText);
      localStorage.setItem('rememberMe', 'true');
    },
    [JSON.stringify(couple.token), JSON.stringify(user), JSON.stringify(registry)],
  );
  await openApp(page, address);
}

/** A new wedding list of the couple, empty unless `preLoad`, which becomes its current one; and a way to fill it. */
export async function weddingList(couple: Couple, { days = 90, preLoad = false } = {}) {
  const registry = await api<{ id: string }>(
    'POST',
    '/registry',
    {
      type: 'casamento',
      date: new Date(Date.now() + days * 864e5).toISOString(),
      regulationAccept: true,
      termsAccept: true,
      preLoad,
    },
    couple.token,
  );
  const add = (pid: number, qty = 1) =>
    api('POST', `/registry/${registry.id}/items`, { id: registry.id, qty, product: pid }, couple.token);
  return { registry, registryId: registry.id, add };
}
