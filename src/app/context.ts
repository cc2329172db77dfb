import type { Services } from './services';

let current: Services | undefined;

export function provideServices(services: Services): void {
  current = services;
}

/** The shared services of this run; pages reach them here. */
export function services(): Services {
  if (!current) throw new Error('services are not started yet');
  return current;
}
