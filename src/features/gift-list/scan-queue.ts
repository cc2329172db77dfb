import { computed, reactive, watch } from 'vue';
import { products, type Products } from '@/api/products';
import { hasRegistryId, type Product, type RegistryId } from '@/core/records';
import { alreadyListed, newEntry, registryItems, type RegistryItem } from '@/api/registry-item';
import { isNoNetwork, statusOf } from '@/core/errors';
import type { ObjectStore } from '@/platform/object-store';
import type { Services } from '@/api/services';
import { lazyService } from '@/core/lazy-service';
import { eventType, longDate } from '@/ui/formatters';
import { checkBarcode } from './barcode';
import { hasPid, plainCopy } from './product-view';
import { QUEUE_STORE, type QueuedCode, type QueueState } from '@/core/scan-queue-store';
import { scanHistory, type ScanHistory } from './scan-history';

export type { QueuedCode, QueueState } from '@/core/scan-queue-store';

export type ScanQueueDeps = Pick<Services, 'objects' | 'network' | 'session' | 'currentRegistry' | 'alert' | 'bus'> & {
  products: Pick<Products, 'findById' | 'getByBarCode'>;
  registryItem: Pick<RegistryItem, 'save'>;
  history?: Pick<ScanHistory, 'add'>;
  now?: () => number;
  /** Names this run among the tabs and runs that share the store. */
  runId?: string;
  /** How long a run holds a code it is sending before another may take it over. */
  leaseMs?: number;
  /** How long one request may take before the code goes back to waiting. */
  stallMs?: number;
  /** Runs `retry` after `ms`; a test replaces it. */
  later?: (retry: () => void, ms: number) => void;
};

/** What a row of the queue says, by its state. */
export function queueStatus(row: Pick<QueuedCode, 'state' | 'outcome'>): string {
  switch (row.state) {
    case 'queued':
      return 'Aguardando conexão';
    case 'sending':
      return 'Enviando…';
    case 'done':
      return row.outcome === 'listed' ? 'O item já estava em sua lista' : 'Item adicionado.';
    case 'notFound':
      return 'Produto não encontrado';
    case 'failed':
      return 'O item não foi salvo';
  }
}

const waiting = (row: QueuedCode) => row.state === 'queued' || row.state === 'sending';

/** The name a registry is shown by in the queue. */
function registryName(registry: { type?: unknown; date?: unknown } | null | undefined): string {
  const kind = eventType(registry?.type) || 'Lista';
  const date = longDate(registry?.date);
  return date ? `${kind} de ${date}` : kind;
}

/** A request that neither answers nor fails (a refused session ends it quietly) gives up here. */
class Stalled extends Error {
  constructor() {
    super('request stalled');
    this.name = 'Stalled';
  }
}

/**
 * Codes that could not be looked up for lack of network, kept on the device and sent in order
 * once it returns. Each code is sent by one run only: a run claims it in the store for a short
 * lease before sending, so a second tab, or a restart half-way, never adds it twice (and an add
 * answered "already listed" counts as done).
 */
export class ScanQueue {
  private readonly state = reactive({ rows: [] as QueuedCode[] });
  private readonly deps: Required<Omit<ScanQueueDeps, 'history'>> & Pick<ScanQueueDeps, 'history'>;
  private store: Promise<ObjectStore<QueuedCode>> | undefined;
  private started = false;
  private pass: Promise<void> | undefined;
  private again = false;
  private retryAt: number | undefined;
  /** Codes kept in one run keep their order even within one millisecond. */
  private lastQueuedAt = 0;

  /** What the reader shows; reactive. */
  readonly view = reactive({
    /** The signed-in user's codes, oldest first. */
    rows: computed((): QueuedCode[] => {
      const user = this.deps.session.currentUser?.id;
      return user ? this.state.rows.filter((r) => r.userId === user) : [];
    }),
    /** Those of the current registry: the only ones sent. */
    here: computed((): QueuedCode[] => this.view.rows.filter((r) => r.registryId === this.registryId())),
    /** Those kept for another registry: they wait until it is current again. */
    elsewhere: computed((): QueuedCode[] => this.view.rows.filter((r) => r.registryId !== this.registryId())),
    /** How many of the current registry's codes still wait to be sent. */
    waiting: computed((): number => this.view.here.filter(waiting).length),
    /** True while this run sends. */
    sending: false,
  });

  constructor(deps: ScanQueueDeps) {
    this.deps = {
      now: () => Date.now(),
      runId: Math.random().toString(36).slice(2) + Date.now().toString(36),
      leaseMs: 30_000,
      stallMs: 25_000,
      later: (retry, ms) => void setTimeout(retry, ms),
      ...deps,
    };
  }

  private registryId(): RegistryId | undefined {
    const current = this.deps.currentRegistry.registry;
    return hasRegistryId(current) ? current.id : undefined;
  }

  private open(): Promise<ObjectStore<QueuedCode>> {
    this.store ??= this.deps.objects.open<QueuedCode>(QUEUE_STORE);
    this.store.catch(() => (this.store = undefined));
    return this.store;
  }

  /** Sends at app start and whenever the network returns. Once per run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.network.onChange((online) => {
      if (online) void this.send();
    });
    this.deps.bus.subscribe('user:loggedOut', () => {
      this.state.rows = [];
    });
    // Codes kept for a registry go out once it is current again (after a switch back).
    watch(
      () => this.registryId(),
      (id) => {
        if (id) void this.send();
      },
    );
    // What was done shows until the next start; a code still waiting is sent now.
    void this.forgetDone().then(() => this.send());
  }

  private async forgetDone(): Promise<void> {
    try {
      const store = await this.open();
      for (const row of await store.getAll()) if (row.state === 'done') await store.delete(row.key);
    } catch (err) {
      console.error('scan queue', err);
    }
  }

  /** Reads the queue again from the store (another tab may have changed it). */
  async reload(): Promise<void> {
    try {
      const rows = await (await this.open()).getAll();
      this.state.rows = rows.sort((a, b) => a.queuedAt - b.queuedAt);
    } catch (err) {
      console.error('scan queue', err);
    }
  }

  /** True when the device says it has no connection: a lookup would fail. */
  async offline(): Promise<boolean> {
    try {
      return !(await this.deps.network.status()).connected;
    } catch {
      return false;
    }
  }

  /**
   * Keeps a code for the current registry, with its quantity and the product when the history
   * knows it. The same code kept again while it waits takes the new quantity; one that was done
   * or not found waits again. Answers false when there is no one signed in or no registry.
   */
  async keep(code: string, qty: number, product?: Product): Promise<boolean> {
    const userId = this.deps.session.currentUser?.id;
    const registryId = this.registryId();
    if (!userId || !registryId) return false;
    const key = `${userId}|${registryId}|${code}`;
    const known = product && hasPid(product.pid) ? plainCopy(product) : undefined;
    const queuedAt = (this.lastQueuedAt = Math.max(this.deps.now(), this.lastQueuedAt + 1));
    try {
      await (
        await this.open()
      ).update(key, (row) => {
        if (row && row.state === 'sending') return undefined;
        if (row && row.state === 'queued') return { ...row, qty, product: known ?? row.product };
        return {
          key,
          userId,
          registryId,
          registryName: registryName(this.deps.currentRegistry.registry),
          code,
          qty,
          ...(known ? { product: known } : {}),
          state: 'queued',
          queuedAt,
        };
      });
    } catch (err) {
      console.error('scan queue', err);
      return false;
    }
    await this.reload();
    return true;
  }

  /** A new quantity for a code that still waits. */
  async setQty(key: string, qty: number): Promise<void> {
    if (!Number.isInteger(qty) || qty < 1) return;
    await this.change(key, (row) => (row.state === 'queued' ? { ...row, qty } : undefined));
  }

  /** Puts a code that was not saved back in line, and tries at once. */
  async retry(key: string): Promise<void> {
    await this.change(key, (row) =>
      row.state === 'failed' || row.state === 'notFound' ? { ...row, state: 'queued' } : undefined,
    );
    void this.send();
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this.open()).delete(key);
    } catch (err) {
      console.error('scan queue', err);
    }
    await this.reload();
  }

  private async change(key: string, edit: (row: QueuedCode) => QueuedCode | undefined): Promise<void> {
    try {
      await (await this.open()).update(key, (row) => (row ? edit(row) : undefined));
    } catch (err) {
      console.error('scan queue', err);
    }
    await this.reload();
  }

  /**
   * Sends the current registry's waiting codes, oldest first: each is looked up, then added with
   * its quantity. Stops at the first lack of network. A call while a pass runs makes it go once more.
   */
  send(): Promise<void> {
    if (this.pass) {
      this.again = true;
      return this.pass;
    }
    this.view.sending = true;
    this.pass = (async () => {
      do {
        this.again = false;
        await this.sendOnce();
      } while (this.again);
    })().finally(() => {
      this.pass = undefined;
      this.view.sending = false;
    });
    return this.pass;
  }

  private async sendOnce(): Promise<void> {
    const { session, bus, alert, now } = this.deps;
    await this.reload();
    const userId = session.currentUser?.id;
    const registryId = this.registryId();
    if (!userId || !registryId || !session.access_token || (await this.offline())) return;
    const results: QueuedCode[] = [];
    let heldElsewhere: number | undefined;
    for (const row of this.view.here) {
      if (row.state === 'sending' && (row.leaseUntil ?? 0) > now() && row.owner !== this.deps.runId) {
        heldElsewhere = Math.min(heldElsewhere ?? Infinity, row.leaseUntil!);
        continue;
      }
      if (!waiting(row)) continue;
      const claimed = await this.claim(row.key);
      if (!claimed) continue;
      // The user or the registry may have changed while the last code was on its way.
      if (session.currentUser?.id !== userId || this.registryId() !== registryId) {
        await this.finish(claimed, { state: 'queued' });
        break;
      }
      const outcome = await this.sendOne(claimed);
      if (outcome === 'offline') break;
      if (outcome) results.push(outcome);
    }
    await this.reload();
    if (heldElsewhere !== undefined) this.retryWhenFree(heldElsewhere);
    if (!results.length) return;
    if (results.some((r) => r.state === 'done' && r.outcome === 'added')) bus.emit('registry:change');
    if (results.some((r) => r.state === 'failed')) void alert.show('O item não foi salvo. Tente novamente.', 'Ops!');
    else void alert.toast(summary(results), results.length === 1 && results[0].state === 'done' ? 'Sucesso' : '');
  }

  /** Another run held a code; look again when its lease ends, in case that run went away. */
  private retryWhenFree(until: number): void {
    if (this.retryAt !== undefined && this.retryAt <= until) return;
    this.retryAt = until;
    this.deps.later(
      () => {
        this.retryAt = undefined;
        void this.send();
      },
      Math.max(0, until - this.deps.now()) + 50,
    );
  }

  /** Takes a waiting code for this run, unless another run holds it now. */
  private async claim(key: string): Promise<QueuedCode | undefined> {
    const { now, runId, leaseMs } = this.deps;
    let mine: QueuedCode | undefined;
    try {
      await (
        await this.open()
      ).update(key, (row) => {
        const free = row && (row.state === 'queued' || (row.state === 'sending' && (row.leaseUntil ?? 0) <= now()));
        if (!free) return undefined;
        mine = { ...row, state: 'sending', owner: runId, leaseUntil: now() + leaseMs };
        return mine;
      });
    } catch (err) {
      console.error('scan queue', err);
    }
    return mine;
  }

  /** Writes where a code this run sent ended, unless it was removed or taken over meanwhile. */
  private async finish(
    row: QueuedCode,
    end: Partial<QueuedCode> & { state: QueueState },
  ): Promise<QueuedCode | undefined> {
    let written: QueuedCode | undefined;
    try {
      await (
        await this.open()
      ).update(row.key, (current) => {
        if (!current || current.state !== 'sending' || current.owner !== this.deps.runId) return undefined;
        const { owner: _owner, leaseUntil: _lease, ...rest } = current;
        written = { ...rest, ...end };
        return written;
      });
    } catch (err) {
      console.error('scan queue', err);
    }
    return written;
  }

  private within<T>(request: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Stalled()), this.deps.stallMs);
      request.then(
        (v) => (clearTimeout(timer), resolve(v)),
        (e: unknown) => (clearTimeout(timer), reject(e)),
      );
    });
  }

  /** One code: the lookup (unless the product is known), then the add. */
  private async sendOne(row: QueuedCode): Promise<QueuedCode | 'offline' | undefined> {
    const { products, registryItem, history } = this.deps;
    let product = row.product;
    if (!product || !hasPid(product.pid)) {
      try {
        product = await this.within(
          row.code.length === 6 ? products.findById(row.code) : products.getByBarCode(checkBarcode(row.code)),
        );
      } catch (err) {
        if (isNoNetwork(err) || err instanceof Stalled) return this.putBack(row);
        const missing = statusOf(err) === 404;
        if (!missing) console.error('scan queue lookup', err);
        return this.finish(row, { state: missing ? 'notFound' : 'failed' });
      }
      if (!hasPid(product.pid)) return this.finish(row, { state: 'notFound' });
      history
        ?.add({ ...product, addedAt: new Date(this.deps.now()) })
        .catch((err: unknown) => console.error('error', err));
    }
    const known = plainCopy(product);
    try {
      const result = await this.within(registryItem.save(newEntry(row.registryId, known, row.qty)));
      return this.finish(row, { state: 'done', outcome: alreadyListed(result) ? 'listed' : 'added', product: known });
    } catch (err) {
      if (isNoNetwork(err) || err instanceof Stalled) return this.putBack(row, known);
      console.error('scan queue add', err);
      return this.finish(row, { state: 'failed', product: known });
    }
  }

  private async putBack(row: QueuedCode, product?: Product): Promise<'offline'> {
    await this.finish(row, { state: 'queued', ...(product ? { product } : {}) });
    return 'offline';
  }
}

/** One toast for a whole pass: the exact words for one code, a summary for several. */
export function summary(results: Array<Pick<QueuedCode, 'state' | 'outcome'>>): string {
  if (results.length === 1) return queueStatus(results[0]);
  const added = results.filter((r) => r.state === 'done' && r.outcome !== 'listed').length;
  const listed = results.filter((r) => r.state === 'done' && r.outcome === 'listed').length;
  const missing = results.filter((r) => r.state === 'notFound').length;
  const parts = [
    added && `${added} ${added === 1 ? 'item adicionado' : 'itens adicionados'}`,
    listed && `${listed} já ${listed === 1 ? 'estava' : 'estavam'} em sua lista`,
    missing && `${missing} não ${missing === 1 ? 'encontrado' : 'encontrados'}`,
  ].filter(Boolean);
  return `Códigos guardados enviados: ${parts.join(', ')}.`;
}

export const scanQueue = lazyService(
  (s: Services) =>
    new ScanQueue({
      ...s,
      products: products(s),
      registryItem: registryItems(s),
      history: scanHistory(s),
    }),
);
