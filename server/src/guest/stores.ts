import { readFileSync } from 'node:fs';

/** A store where guests can buy from a registry. */
export interface Store {
  name: string;
  address: string;
  city: string;
  hours: string;
}

/** The chain's stores, from the reference data shipped with the service. */
export function loadStores(): Store[] {
  const stores = JSON.parse(readFileSync(new URL('../demo/data/stores.json', import.meta.url), 'utf8')) as Store[];
  return stores.filter((s) => [s.name, s.address, s.city, s.hours].every((f) => typeof f === 'string'));
}
