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
