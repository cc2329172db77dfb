export type EventHandler = (payload?: unknown) => void;

/**
 * Synchronous application events: every subscriber has run, in subscription order,
 * before `emit` returns. A failing subscriber is logged and the others still run.
 */
export class EventBus {
  private readonly handlers = new Map<string, EventHandler[]>();

  emit(name: string, payload?: unknown): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of [...list]) {
      try {
        handler(payload);
      } catch (err) {
        console.error(`event "${name}" subscriber failed`, err);
      }
    }
  }

  /** Returns the function that ends the subscription. */
  subscribe(name: string, handler: EventHandler): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
    return () => {
      const current = this.handlers.get(name);
      if (!current) return;
      const i = current.indexOf(handler);
      if (i >= 0) current.splice(i, 1);
    };
  }
}

/** Collects a view model's subscriptions so they end with it. */
export class Subscriptions {
  private readonly stops: Array<() => void> = [];
  add(stop: () => void): void {
    this.stops.push(stop);
  }
  dispose(): void {
    while (this.stops.length) this.stops.pop()!();
  }
}
