import type { AppEventName, AppEvents, EventPayload } from './events';

type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

/**
 * Synchronous application events: every subscriber has run, in subscription order,
 * before `emit` returns. A failing subscriber is logged and the others still run.
 */
export class EventBus {
  private readonly handlers = new Map<AppEventName, Array<Handler<never>>>();

  emit<K extends AppEventName>(name: K, ...payload: EventPayload<K>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of [...list] as Array<Handler<K>>) {
      try {
        handler(payload[0] as AppEvents[K]);
      } catch (err) {
        console.error(`event "${name}" subscriber failed`, err);
      }
    }
  }

  /** Returns the function that ends the subscription. */
  subscribe<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(name, list);
    return () => {
      const current = this.handlers.get(name);
      const i = current?.indexOf(handler as Handler<never>) ?? -1;
      if (i >= 0) current!.splice(i, 1);
    };
  }

  /** How many subscribers an event has now. */
  listeners(name: AppEventName): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
