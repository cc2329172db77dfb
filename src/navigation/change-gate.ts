import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalized, type Router } from 'vue-router';

/** The page as the gate sees it; a test gives its own. */
export interface GateHost {
  /** Listens in the capture phase, ahead of the router's own listener. */
  listen(target: 'window' | 'document', type: string, listener: (ev: Event) => void): void;
  /** Hands the router the history move it was kept from, as the browser left it. */
  replayHistoryMove(): void;
  now(): number;
  wait(ms: number): Promise<void>;
}

export interface GateOptions {
  /** The longest a drawn change holds the next one: a transition that never ends must not stop the app. */
  maxDrawMs?: number;
  /** How long a requested change may take to reach the router before the gate stops waiting for it. */
  maxRequestMs?: number;
  /** The step at which the gate looks again. */
  stepMs?: number;
}

type Phase = 'idle' | 'requested' | 'navigating' | 'drawing';

/**
 * One screen change at a time. The toolkit's outlets choose the pages to swap when a change
 * is confirmed and run their transitions one after another: a change confirmed while another
 * still slides in (a tab tapped, Back or Forward during a push) can leave the page it replaced
 * on screen, under another address. So a change asked for meanwhile waits until the one in
 * progress has been drawn: a history move (Back, Forward) is kept from the router and handed
 * over then, whole; of the other changes waiting, only the last is carried out, after a
 * history move that came before it.
 */
export class ChangeGate {
  private phase: Phase = 'idle';
  /** The change in progress came from a history move. */
  private historyMove = false;
  private waitingMove = false;
  private waitingChange: (() => void) | undefined;
  /** A change being carried out now: the toolkit calls it makes go straight through. */
  private running = false;
  private replaying = false;
  /** Bumped at each phase change, so that a timer of an earlier phase does nothing. */
  private epoch = 0;
  /** Outlets whose transition has started and not yet ended. */
  private readonly sliding = new Set<EventTarget>();
  /** Changes the router has begun and not yet ended. */
  private readonly unfinished = new Set<RouteLocationNormalized>();
  private readonly maxDrawMs: number;
  private readonly maxRequestMs: number;
  private readonly stepMs: number;

  constructor(
    router: Pick<Router, 'beforeEach' | 'afterEach' | 'onError'>,
    private readonly host: GateHost,
    options: GateOptions = {},
  ) {
    this.maxDrawMs = options.maxDrawMs ?? 2000;
    this.maxRequestMs = options.maxRequestMs ?? 400;
    this.stepMs = options.stepMs ?? 16;
    host.listen('document', 'ionNavWillChange', (ev) => ev.target && this.sliding.add(ev.target));
    host.listen('document', 'ionNavDidChange', (ev) => ev.target && this.sliding.delete(ev.target));
    host.listen('window', 'popstate', (ev) => this.onHistoryMove(ev));
    router.beforeEach(async (to) => {
      this.enter('navigating');
      // A change that ended by sending to another screen reports no end of its own.
      if (to.redirectedFrom) this.unfinished.delete(to.redirectedFrom as RouteLocationNormalized);
      const earlier = this.unfinished.size > 0;
      this.unfinished.add(to);
      if (earlier) await this.earlierEnded(to);
    });
    router.afterEach((to, _from, failure) => {
      this.finished(to);
      // A change cancelled by a later one: that one tells how it ends.
      if (isNavigationFailure(failure, NavigationFailureType.cancelled)) return;
      if (failure) this.settle();
      else void this.draw();
    });
    router.onError((_err, to) => {
      this.finished(to);
      this.settle();
    });
  }

  /**
   * A change that replaces one still on its way (Back while a tab's page loads) starts once
   * that one has reported its end: the toolkit drops what it had noted for it only then, and
   * would otherwise read it as the new change's.
   */
  private async earlierEnded(to: RouteLocationNormalized): Promise<void> {
    const until = this.host.now() + this.maxDrawMs;
    while ([...this.unfinished].some((nav) => nav !== to) && this.host.now() < until) await this.host.wait(this.stepMs);
    for (const nav of this.unfinished) if (nav !== to) this.unfinished.delete(nav);
  }

  private finished(to: RouteLocationNormalized): void {
    this.unfinished.delete(to);
  }

  /** Carries out a screen change now, or once the one in progress has been drawn. */
  request(change: () => void): void {
    if (this.running || (this.phase === 'idle' && this.sliding.size === 0)) {
      this.carryOut(change);
      return;
    }
    this.waitingChange = change;
    if (this.phase === 'idle') void this.whenStill();
  }

  /** The toolkit's own ways to change screens (tab buttons, back button, back gesture) go through the gate too. */
  guard<T extends object>(manager: T, methods: Array<keyof T>): void {
    for (const name of methods) {
      const original = manager[name];
      if (typeof original !== 'function') continue;
      const call = original.bind(manager) as (...args: unknown[]) => void;
      (manager as Record<keyof T, unknown>)[name] = (...args: unknown[]) => this.request(() => call(...args));
    }
  }

  private onHistoryMove(ev: Event): void {
    if (this.replaying) return;
    const passes =
      (this.phase === 'idle' && this.sliding.size === 0) ||
      // A change asked for but not yet confirmed has not touched the history: the move
      // replaces it (a Back, Forward or tab change of the toolkit's reaches the router this way too).
      this.phase === 'requested' ||
      (this.phase === 'navigating' && !this.historyMove);
    if (passes) {
      // A change that waited behind the one this move cancels is as old as it.
      if (this.phase === 'navigating') this.waitingChange = undefined;
      // The router reads where the browser stands: a move kept earlier is part of this one.
      this.waitingMove = false;
      this.historyMove = true;
      if (this.phase === 'idle') this.enter('requested');
      return;
    }
    // Kept from the router: it reads where the browser stands when the move is handed over.
    ev.stopImmediatePropagation();
    this.waitingMove = true;
    this.waitingChange = undefined;
    if (this.phase === 'idle') void this.whenStill();
  }

  private carryOut(change: () => void): void {
    if (!this.running) {
      this.historyMove = false;
      this.enter('requested');
    }
    const nested = this.running;
    this.running = true;
    try {
      change();
    } catch (err) {
      console.error('screen change', err);
    } finally {
      this.running = nested;
    }
  }

  private enter(phase: Phase): void {
    this.phase = phase;
    const epoch = ++this.epoch;
    // A change that never reaches the router (nothing to do, or refused before its guards) lets the next one go.
    if (phase === 'requested') void this.host.wait(this.maxRequestMs).then(() => epoch === this.epoch && this.settle());
  }

  /**
   * A confirmed change has been drawn once its outlets have begun their transitions (the
   * entering page is built first, in a later task) and ended them, and the step after the
   * end, in which the outlet hides the page that left, has passed.
   */
  private async draw(): Promise<void> {
    this.enter('drawing');
    const epoch = this.epoch;
    const until = this.host.now() + this.maxDrawMs;
    await this.host.wait(this.stepMs);
    await this.host.wait(this.stepMs);
    await this.stillBy(until);
    await this.host.wait(this.stepMs);
    if (epoch === this.epoch) this.settle();
  }

  /** Waits for the transitions running to end; one that has not ended by then is taken for ended. */
  private async stillBy(until: number): Promise<void> {
    while (this.sliding.size > 0 && this.host.now() < until) await this.host.wait(this.stepMs);
    this.sliding.clear();
  }

  private settle(): void {
    this.enter('idle');
    this.historyMove = false;
    void this.whenStill();
  }

  /** Hands over what waits, once no transition runs (the back gesture runs one of its own). */
  private async whenStill(): Promise<void> {
    const epoch = this.epoch;
    await this.stillBy(this.host.now() + this.maxDrawMs);
    if (epoch !== this.epoch || this.phase !== 'idle') return;
    if (this.waitingMove) {
      this.waitingMove = false;
      this.historyMove = true;
      this.enter('requested');
      this.replaying = true;
      try {
        this.host.replayHistoryMove();
      } finally {
        this.replaying = false;
      }
      return;
    }
    const change = this.waitingChange;
    this.waitingChange = undefined;
    if (change) this.carryOut(change);
  }
}

/**
 * The page itself as the gate's host. Made before the router, so that its listener of the
 * browser's history moves comes before the router's own.
 */
export function pageGateHost(win: Window = window): GateHost {
  const moves: Array<(ev: Event) => void> = [];
  win.addEventListener('popstate', (ev) => moves.forEach((listener) => listener(ev)), true);
  return {
    listen(target, type, listener) {
      if (target === 'window' && type === 'popstate') moves.push(listener);
      else (target === 'window' ? win : win.document).addEventListener(type, listener, true);
    },
    replayHistoryMove: () => win.dispatchEvent(new PopStateEvent('popstate', { state: win.history.state as unknown })),
    now: () => win.performance.now(),
    wait: (ms) => new Promise((resolve) => win.setTimeout(resolve, ms)),
  };
}
