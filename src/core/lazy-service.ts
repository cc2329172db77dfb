import type { Session } from './session';

/**
 * A service that only later screens use, made on first use and kept for the run, so that the
 * start page does not carry its code. It takes only the shared services it builds on:
 * `export const products = lazyService((s: { api: ApiClient }) => new Products(s.api))` beside
 * the service, then `products(useServices())` in a page.
 */
export function lazyService<S extends object, T>(build: (services: S) => T): (services: S) => T {
  const made = new WeakMap<S, T>();
  return (services) => {
    if (!made.has(services)) made.set(services, build(services));
    return made.get(services)!;
  };
}

/**
 * A lazy service holding figures made from the signed-in user's data (a count, a link, a
 * choice): `forget` runs at every change of session (a sign-in, a sign-out, a refusal), so
 * that none of them reaches the next user.
 */
export function sessionService<S extends { session: Pick<Session, 'onChange'> }, T extends { forget(): void }>(
  build: (services: S) => T,
): (services: S) => T {
  return lazyService((services: S) => {
    const made = build(services);
    services.session.onChange(() => made.forget());
    return made;
  });
}
