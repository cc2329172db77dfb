type Method = (...args: never[]) => unknown;

/**
 * A facility whose code loads with its first use, once: each method waits for the load, then
 * calls the loaded facility's own. A load that failed (the network gone) is tried again at the
 * next use. `methods` names every method of the facility; one left out is a type error.
 */
export function onFirstUse<T extends Record<keyof T, Method>, const N extends readonly (keyof T)[]>(
  load: () => Promise<T>,
  methods: N & (Exclude<keyof T, N[number]> extends never ? unknown : never),
): T {
  let loading: Promise<T> | undefined;
  const loaded = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
  const facility: Partial<Record<keyof T, Method>> = {};
  for (const name of methods) facility[name] = (...args: never[]) => loaded().then((f) => f[name](...args));
  return facility as T;
}
