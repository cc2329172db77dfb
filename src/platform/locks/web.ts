import type { TabLocks } from './index';

/** The browser's Web Locks, shared by the app's tabs; where it has none, locks of this page alone. */
export function browserLocks(nav: Navigator | undefined = globalThis.navigator): TabLocks {
  const locks = nav?.locks;
  if (locks) return { acrossTabs: true, hold: (name, work) => locks.request(name, () => work()) };
  return { acrossTabs: false, hold: pageLocks() };
}

/** One holder at a time within this page: each waits for the one before it to settle. */
export function pageLocks(): TabLocks['hold'] {
  const last = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const turn = (last.get(name) ?? Promise.resolve()).then(work);
    last.set(
      name,
      turn.catch(() => undefined),
    );
    return turn;
  };
}
