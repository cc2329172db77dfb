import { computed, effectScope, reactive, watch } from 'vue';
import { products, type Products } from '@/api/products';
import { hasRegistryId, type EntryId, type Product, type RegistryId } from '@/core/records';
import { alreadyListed, newEntry, registryItems, type RegistryItem } from '@/api/registry-item';
import { isNoNetwork, sessionRefused, tooManyAttempts } from '@/core/errors';
import type { ObjectStore } from '@/platform/object-store';
import type { Services } from '@/api/services';
import { lazyService } from '@/core/lazy-service';
import { eventType, longDate } from '@/ui/formatters';
import { deviceOffline, lookUpCode } from './code-lookup';
import { hasPid, plainCopy } from './product-view';
import { QUEUE_STORE, type QueuedCode, type QueueState } from '@/core/scan-queue-store';
import { scanHistory, type ScanHistory } from './scan-history';

export type { QueuedCode, QueueState } from '@/core/scan-queue-store';
export { wantedQty } from '@/core/scan-queue-store';

export type ScanQueueDeps = Pick<
  Services,
  'objects' | 'network' | 'lifecycle' | 'locks' | 'session' | 'currentRegistry' | 'alert' | 'bus'
> & {
  products: Pick<Products, 'findById' | 'getByBarCode'>;
  registryItem: Pick<RegistryItem, 'save' | 'changeQty'>;
  history?: Pick<ScanHistory, 'add'>;
  now?: () => number;
  /** Names this run among the tabs and runs that share the store. */
  runId?: string;
  /** Where locks reach this page alone: how long a run holds a code before another may take it over. */
  leaseMs?: number;
  /** How long one request may take before the code goes back to waiting. */
  stallMs?: number;
  /** The first wait before trying again a service that could not be reached; it doubles up to `retryMaxMs`. */
  retryMs?: number;
  retryMaxMs?: number;
  /** Runs `retry` after `ms`; a test replaces it. */
  later?: (retry: () => void, ms: number) => void;
};

/** Held by the one run, among the app's tabs, that sends the kept codes. */
const SENDER_LOCK = 'Zaruni-queue-sender';

/** What a row of the queue says, by its state. */
export function queueStatus(row: Pick<QueuedCode, 'state' | 'outcome' | 'reason'>): string {
  switch (row.state) {
    case 'queued':
      return 'Aguardando conexão';
    case 'sending':
      return 'Enviando…';
    case 'done':
      if (row.reason) return `Item adicionado. ${row.reason}`;
      return row.outcome === 'listed' ? 'O item já estava em sua lista' : 'Item adicionado.';
    case 'notFound':
      return 'Produto não encontrado';
    case 'failed':
      return row.reason ? `O item não foi salvo. ${row.reason}` : 'O item não foi salvo';
  }
}

const waiting = (row: QueuedCode) => row.state === 'queued' || row.state === 'sending';

/** The name a registry is shown by in the queue. */
function registryName(registry: { type?: unknown; date?: unknown } | null | undefined): string {
  const kind = eventType(registry?.type) || 'Lista';
  const date = longDate(registry?.date);
  return date ? `${kind} de ${date}` : kind;
}

/** An id made on the phone for one add. */
function newAddKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A request given up on: it took too long, or the session it was sent in ended (a refused
 * session's request may never answer).
 */
class GaveUp extends Error {
  constructor() {
    super('request given up');
    this.name = 'GaveUp';
  }
}

const unreachable = (err: unknown) => isNoNetwork(err) || err instanceof GaveUp;
/** The service ended the session: the code waits for the user to sign in again. */

/** How one code's turn ended: with the row as stored, or the pass stops (no network, no session). */
type Turn = QueuedCode | 'unreachable' | 'stop' | undefined;

/**
 * Codes that could not be looked up for lack of network, kept on the device and sent in order
 * once it returns. One run at a time sends, among the app's tabs: it holds the sender lock,
 * which the browser lets go when that tab goes away, so a code left half-sent is taken by the
 * next sender; its add carries the key made for it, so sending it again adds nothing twice.
 */
export class ScanQueue {
  private readonly state = reactive({ rows: [] as QueuedCode[] });
  private readonly deps: Required<Omit<ScanQueueDeps, 'history'>> & Pick<ScanQueueDeps, 'history'>;
  private readonly scope = effectScope(true);
  private store: Promise<ObjectStore<QueuedCode>> | undefined;
  private started = false;
  private pass: Promise<void> | undefined;
  private again = false;
  private retryAt: number | undefined;
  /** The wait before the next try of a service that could not be reached; 0 while it answers. */
  private retryDelay = 0;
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
    /** How many of them the service did not save. */
    failed: computed((): number => this.view.here.filter((r) => r.state === 'failed').length),
    /** True while this run sends, or waits for another tab to finish sending. */
    sending: false,
  });

  constructor(deps: ScanQueueDeps) {
    this.deps = {
      now: () => Date.now(),
      runId: newAddKey(),
      leaseMs: 30_000,
      stallMs: 25_000,
      retryMs: 5_000,
      retryMaxMs: 300_000,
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

  /** Sends at app start, whenever the network returns and when the app comes back to the front. Once per run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { network, lifecycle, bus, session } = this.deps;
    network.onChange((online) => {
      if (!online) return;
      this.retryDelay = 0;
      void this.send();
    });
    lifecycle.onResume(() => void this.send());
    bus.subscribe('user:loggedOut', () => {
      this.state.rows = [];
    });
    this.scope.run(() => {
      // Codes kept for a registry go out once it is current again (after a switch back), and
      // a user's codes once that user is signed in again (after a refused session).
      watch([() => this.registryId(), () => session.currentUser?.id], ([registry, user]) => {
        if (registry && user) void this.send();
      });
    });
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

  /**
   * Keeps a code for the current registry, with its quantity and the product when the history
   * knows it. The same code kept again while it waits takes the new quantity (applied after
   * the add, once the add has gone out); one that was done or not found waits again. Answers
   * false when it cannot be kept: no one signed in, no registry, or no store on the device.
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
        if (row && waiting(row)) return { ...withQty(row, qty), product: known ?? row.product };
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
    // Kept while online: the service did not answer, and is tried again in a while.
    if (!this.retryDelay && !(await deviceOffline(this.deps.network))) this.tryLater();
    return true;
  }

  /** A new quantity for a code that still waits, or is being sent. */
  async setQty(key: string, qty: number): Promise<void> {
    if (!Number.isInteger(qty) || qty < 1) return;
    await this.change(key, (row) => (waiting(row) ? withQty(row, qty) : undefined));
  }

  /** Puts a code that was not saved back in line, and tries at once. */
  async retry(key: string): Promise<void> {
    await this.change(key, backInLine);
    void this.send();
  }

  /** Puts every code of the current registry that was not saved back in line, and tries at once. */
  async retryAll(): Promise<void> {
    for (const row of this.view.here) if (row.state === 'failed') await this.change(row.key, backInLine);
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
   * Sends the current registry's waiting codes, oldest first, holding the sender lock: each is
   * looked up, then added with its quantity. Stops at the first lack of network. A call while a
   * pass runs makes it go once more.
   */
  send(): Promise<void> {
    if (this.pass) {
      this.again = true;
      return this.pass;
    }
    this.view.sending = true;
    this.pass = this.deps.locks
      .hold(SENDER_LOCK, async () => {
        do {
          this.again = false;
          await this.sendOnce();
        } while (this.again);
      })
      .catch((err: unknown) => console.error('scan queue', err))
      .finally(() => {
        this.pass = undefined;
        this.view.sending = false;
        // Asked for after the last turn looked: one more pass, which this one waits for.
        if (!this.again) return;
        this.again = false;
        return this.send();
      });
    return this.pass;
  }

  private async sendOnce(): Promise<void> {
    const { session, bus, alert, network, now } = this.deps;
    await this.reload();
    const token = session.storedToken();
    if (!this.registryId() || !session.currentUser?.id || !token || (await deviceOffline(network))) return;
    const results: QueuedCode[] = [];
    let heldElsewhere: number | undefined;
    let cut = false;
    for (const row of this.view.here) {
      if (!waiting(row)) continue;
      if (row.state === 'sending' && !this.takeable(row)) {
        heldElsewhere = Math.min(heldElsewhere ?? Infinity, row.leaseUntil ?? now());
        continue;
      }
      const claimed = await this.claim(row.key);
      if (!claimed) continue;
      const turn = await this.sendOne(claimed, token);
      if (turn === 'unreachable') cut = true;
      if (turn === 'unreachable' || turn === 'stop') break;
      if (turn) results.push(turn);
    }
    await this.reload();
    if (heldElsewhere !== undefined) this.tryAgainAt(heldElsewhere);
    if (cut) {
      // Online, yet the service did not answer: try again later, waiting longer each time.
      if (!(await deviceOffline(network))) this.tryLater();
    } else this.retryDelay = 0;
    if (!results.length) return;
    if (results.some((r) => r.state === 'done' && r.outcome === 'added')) bus.emit('registry:change');
    const failed = results.filter((r) => r.state === 'failed');
    if (failed.length) {
      void alert.show(failed.find((r) => r.reason)?.reason ?? 'O item não foi salvo. Tente novamente.', 'Ops!');
    } else void alert.toast(summary(results), results.length === 1 && results[0].state === 'done' ? 'Sucesso' : '');
  }

  /**
   * Whether a code another run was sending may be taken: always, holding the sender lock where
   * it reaches every tab (its sender has ended, or gone away); else once its lease has run out.
   */
  private takeable(row: QueuedCode): boolean {
    return row.owner === this.deps.runId || this.deps.locks.acrossTabs || (row.leaseUntil ?? 0) <= this.deps.now();
  }

  private tryLater(): void {
    const { retryMs, retryMaxMs, now } = this.deps;
    this.retryDelay = this.retryDelay ? Math.min(this.retryDelay * 2, retryMaxMs) : retryMs;
    this.tryAgainAt(now() + this.retryDelay);
  }

  /** Sends again at `at` (milliseconds), unless a try is due sooner. */
  private tryAgainAt(at: number): void {
    if (this.retryAt !== undefined && this.retryAt <= at) return;
    this.retryAt = at;
    this.deps.later(
      () => {
        if (this.retryAt !== at) return;
        this.retryAt = undefined;
        void this.send();
      },
      Math.max(0, at - this.deps.now()) + 50,
    );
  }

  /** Takes a waiting code for this run, with the key its add goes with. */
  private async claim(key: string): Promise<QueuedCode | undefined> {
    const { now, runId, leaseMs } = this.deps;
    let mine: QueuedCode | undefined;
    try {
      await (
        await this.open()
      ).update(key, (row) => {
        if (!row || !(row.state === 'queued' || (row.state === 'sending' && this.takeable(row)))) return undefined;
        mine = {
          ...row,
          state: 'sending',
          owner: runId,
          leaseUntil: now() + leaseMs,
          addKey: row.addKey ?? newAddKey(),
        };
        return mine;
      });
    } catch (err) {
      console.error('scan queue', err);
    }
    return this.shown(mine);
  }

  /** A row this run has just written, shown as written. */
  private shown(row: QueuedCode | undefined): QueuedCode | undefined {
    if (row) this.state.rows = this.state.rows.map((r) => (r.key === row.key ? row : r));
    return row;
  }

  /** Rewrites a code this run holds, unless it was removed or taken over meanwhile. */
  private async rewrite(row: QueuedCode, edit: (current: QueuedCode) => QueuedCode): Promise<QueuedCode | undefined> {
    let written: QueuedCode | undefined;
    try {
      await (
        await this.open()
      ).update(row.key, (current) => {
        if (!current || current.state !== 'sending' || current.owner !== this.deps.runId) return undefined;
        written = edit(current);
        return written;
      });
    } catch (err) {
      console.error('scan queue', err);
    }
    return this.shown(written);
  }

  /** Where a code this run sent ended. */
  private finish(row: QueuedCode, end: Partial<QueuedCode> & { state: QueueState }): Promise<QueuedCode | undefined> {
    return this.rewrite(row, ({ owner: _owner, leaseUntil: _lease, ...rest }) => ({ ...rest, ...end }));
  }

  /** The code waits again, with what its turn learnt; the pass stops. */
  private async putBack(row: QueuedCode, learnt: Partial<QueuedCode> = {}, turn: Turn = 'unreachable'): Promise<Turn> {
    await this.finish(row, { ...learnt, state: 'queued' });
    return turn;
  }

  /**
   * Whether the code may be sent now: the user, the registry and the token it goes with are
   * still those of the code and of this pass. Checked right before each request.
   */
  private stillFor(row: QueuedCode, token: string): boolean {
    const { session } = this.deps;
    return (
      session.currentUser?.id === row.userId && this.registryId() === row.registryId && session.storedToken() === token
    );
  }

  /**
   * A request that gives up after `stallMs`, or as soon as the session it was sent in ends: a
   * refused session's request may never answer.
   */
  private guarded<T>(request: () => Promise<T>): Promise<T> {
    const { session, stallMs } = this.deps;
    return new Promise<T>((resolve, reject) => {
      const token = session.access_token;
      const stop = this.scope.run(() =>
        watch(
          () => session.access_token,
          (now) => now !== token && end(() => reject(new GaveUp())),
          { flush: 'sync' },
        ),
      );
      const timer = setTimeout(() => end(() => reject(new GaveUp())), stallMs);
      function end(settle: () => void) {
        clearTimeout(timer);
        stop?.();
        settle();
      }
      request().then(
        (v) => end(() => resolve(v)),
        (e: unknown) => end(() => reject(e)),
      );
    });
  }

  /** One code: the lookup (unless the product is known), the add, then a quantity asked for since. */
  private async sendOne(row: QueuedCode, token: string): Promise<Turn> {
    if (row.entryId !== undefined) return this.applyQty(row, row.entryId, token);
    const { registryItem, history } = this.deps;
    let product = row.product;
    if (!product || !hasPid(product.pid)) {
      if (!this.stillFor(row, token)) return this.putBack(row, {}, 'stop');
      let answer;
      try {
        answer = await this.guarded(() => lookUpCode(this.deps, row.code));
      } catch {
        return this.putBack(row);
      }
      if (answer.kind === 'offline') return this.putBack(row);
      if (answer.kind === 'notFound') return this.finish(row, { state: 'notFound' });
      if (answer.kind === 'failed') {
        if (sessionRefused(answer.error)) return this.putBack(row, {}, 'stop');
        console.error('scan queue lookup', answer.error);
        return this.finish(row, { state: 'failed', reason: tooManyAttempts(answer.error) });
      }
      product = plainCopy(answer.product);
      history
        ?.add({ ...product, addedAt: new Date(this.deps.now()) })
        .catch((err: unknown) => console.error('error', err));
    }
    const known = product;
    if (!this.stillFor(row, token)) return this.putBack(row, { product: known }, 'stop');
    // Marked before it goes: from here on the service may hold this add, with this quantity.
    const sending = await this.rewrite(row, (current) => ({
      ...current,
      sent: true,
      product: known,
      leaseUntil: this.deps.now() + this.deps.leaseMs,
    }));
    if (!sending) return undefined;
    let listed: boolean;
    let entryId: EntryId | undefined;
    try {
      const result = await this.guarded(() => registryItem.save(newEntry(row.registryId, known, row.qty), row.addKey));
      listed = alreadyListed(result);
      entryId = result.id;
    } catch (err) {
      if (unreachable(err)) return this.putBack(row);
      if (sessionRefused(err)) return this.putBack(row, {}, 'stop');
      console.error('scan queue add', err);
      return this.finish(row, { state: 'failed', reason: tooManyAttempts(err) });
    }
    if (listed || entryId === undefined) {
      return this.finish(row, { state: 'done', outcome: listed ? 'listed' : 'added', pendingQty: undefined });
    }
    return this.applyQty({ ...row, outcome: 'added', entryId }, entryId, token);
  }

  /** After the add: a quantity asked for while it went out becomes the entry's. */
  private async applyQty(row: QueuedCode, entryId: EntryId, token: string): Promise<Turn> {
    const added = { state: 'done', outcome: 'added', entryId } as const;
    const current = await this.rewrite(row, (stored) => ({ ...stored, entryId, outcome: 'added' }));
    if (!current) return undefined;
    const qty = current.pendingQty;
    if (qty === undefined || qty === current.qty) return this.finish(row, { ...added, pendingQty: undefined });
    if (!this.stillFor(row, token)) return this.putBack(row, { entryId, outcome: 'added' }, 'stop');
    try {
      await this.guarded(() => this.deps.registryItem.changeQty(row.registryId, entryId, qty));
    } catch (err) {
      if (unreachable(err)) return this.putBack(row, { entryId, outcome: 'added' });
      if (sessionRefused(err)) return this.putBack(row, { entryId, outcome: 'added' }, 'stop');
      console.error('scan queue quantity', err);
      return this.finish(row, { ...added, pendingQty: undefined, reason: 'A quantidade não foi alterada.' });
    }
    // A quantity asked for again meanwhile goes in another pass.
    const end = await this.rewrite(row, ({ owner: _owner, leaseUntil: _lease, ...rest }) =>
      rest.pendingQty === qty || rest.pendingQty === undefined
        ? { ...rest, ...added, qty, pendingQty: undefined }
        : { ...rest, entryId, outcome: 'added', qty, state: 'queued' },
    );
    if (end?.state === 'queued') this.again = true;
    return end?.state === 'done' ? end : undefined;
  }
}

/**
 * A new quantity for a waiting code: before its add has gone out, the add's own; after, one
 * that follows the add (the service may hold the add as sent).
 */
function withQty(row: QueuedCode, qty: number): QueuedCode {
  if (row.state === 'sending' || row.sent || row.entryId !== undefined) {
    return { ...row, pendingQty: qty === row.qty ? undefined : qty };
  }
  return { ...row, qty };
}

function backInLine(row: QueuedCode): QueuedCode | undefined {
  return row.state === 'failed' || row.state === 'notFound'
    ? { ...row, state: 'queued', reason: undefined }
    : undefined;
}

/** One toast for a whole pass: the exact words for one code, a summary for several. */
export function summary(results: Array<Pick<QueuedCode, 'state' | 'outcome' | 'reason'>>): string {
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
