import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { createAnimation, type AnimationBuilder } from '@ionic/vue';
import { HandOver } from '@/core/hand-over';
import type { GoOptions, NavigationPort, NextViewOptions } from '@/core/navigation-port';
import { addressParams, screenNamed, type ScreenName } from '@/core/screens';
import { isCodeLoadFailure } from '@/features/updates/load-failure';

const noAnimation: AnimationBuilder = () => createAnimation().duration(0);

interface RouteInfo {
  pathname?: string;
  pushedByRoute?: string;
}

/** The toolkit's navigation manager, the object its own back button works through. */
export interface NavManager {
  handleNavigate(
    location: string,
    action: 'push' | 'pop' | 'replace',
    direction: 'forward' | 'back' | 'root' | 'none',
    animation?: AnimationBuilder,
  ): void;
  handleNavigateBack(defaultHref?: string, animation?: AnimationBuilder): void;
  getCurrentRouteInfo(): RouteInfo | undefined;
}

/** Priority of the hardware back button handler: above the router's, below menus and overlays. */
const BACK_BUTTON_PRIORITY = 10;

/**
 * Screen history on top of the router and the toolkit's stacked outlets. The start of the
 * history is tracked here by browser history position, so that clearing it takes effect on
 * the screen the user stands on, for the hardware back button as for the back gesture.
 */
export class RouterNavigation implements NavigationPort {
  previousState: ScreenName | '' = '';
  currentState: ScreenName | '' = '';
  readonly handOver = new HandOver();
  private readonly signals = reactive({ reloads: {} as Record<string, number>, epoch: 0, menus: false });
  private ion: NavManager | undefined;
  private next: NextViewOptions = {};
  private rootPosition: number;
  private rootOnArrival = false;
  private readonly handlers: Array<() => void> = [];
  private readonly guards = new Map<ScreenName, () => void>();

  constructor(
    private readonly router: Router,
    /** What the hardware back button does where there is no back step (leave the app). */
    private readonly atRootBack: () => void = () => undefined,
  ) {
    this.rootPosition = this.position();
    router.afterEach((to, from, failure) => {
      if (failure) return;
      const position = this.position();
      if (this.rootOnArrival || position < this.rootPosition) this.markRoot(position);
      this.rootOnArrival = false;
      this.previousState = screenNamed(from.name);
      this.currentState = screenNamed(to.name);
      for (const handler of [...this.handlers]) {
        try {
          handler();
        } catch (err) {
          console.error('screen change handler failed', err);
        }
      }
    });
  }

  attach(ion: NavManager, doc: Document = document): void {
    this.ion = ion;
    doc.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        BACK_BUTTON_PRIORITY,
        () => (this.canGoBack() ? this.back() : this.atRootBack()),
      );
    });
  }

  /**
   * Hears that a piece of the app's code could not be loaded, with the address it was wanted
   * for: the screen being opened, else the screen in view.
   */
  onCodeMissing(handler: (address: string) => void, win: Window = window): void {
    let opening: string | undefined;
    this.router.beforeEach((to) => {
      opening = to.fullPath;
    });
    this.router.afterEach(() => {
      opening = undefined;
    });
    this.router.onError((err) => {
      opening = undefined;
      console.warn('screen change failed', err);
    });
    win.addEventListener('vite:preloadError', (ev) => {
      if (isCodeLoadFailure((ev as Event & { payload?: unknown }).payload)) {
        handler(opening ?? this.router.currentRoute.value.fullPath);
      }
    });
  }

  /** A guard to run again when its screen is reloaded in place. */
  setReloadGuard(name: ScreenName, guard: () => void): void {
    this.guards.set(name, guard);
  }

  go(name: ScreenName, params: Record<string, string> = {}, options: GoOptions = {}): void {
    let target;
    try {
      target = this.router.resolve({ name, params: addressParams(name, params, this.handOver) });
    } catch (err) {
      console.error(`no screen named "${name}"`, err);
      return;
    }
    if (options.reload) this.signals.reloads[name] = this.reloadCount(name) + 1;
    if (options.reload && this.router.currentRoute.value.name === name) {
      this.guards.get(name)?.();
      return;
    }
    const next = this.next;
    this.next = {};
    const animation = next.disableAnimate ? noAnimation : undefined;
    if (!this.ion) {
      void this.router.push(target);
      return;
    }
    if (next.disableBack) {
      this.rootOnArrival = true;
      this.ion.handleNavigate(target.fullPath, 'push', 'root', animation);
    } else if (this.canGoBack() && this.ion.getCurrentRouteInfo()?.pushedByRoute === target.path) {
      // The screen this one was opened from: go back to it, as it was left.
      this.ion.handleNavigateBack(undefined, animation);
    } else {
      this.ion.handleNavigate(target.fullPath, 'push', 'forward', animation);
    }
  }

  back(): void {
    if (this.canGoBack()) this.ion?.handleNavigateBack();
  }

  canGoBack(): boolean {
    return this.position() > this.rootPosition && !!this.ion?.getCurrentRouteInfo()?.pushedByRoute;
  }

  clearHistory(): void {
    this.markRoot(this.position());
  }

  clearCache(): void {
    this.signals.epoch++;
  }

  nextViewOptions(options: NextViewOptions): void {
    this.next = { ...this.next, ...options };
  }

  toggleMenu(side: 'left' | 'right', open?: boolean): void {
    const id = `${side}-menu`;
    void this.menuInPage(id).then(async () => {
      const { menuController } = await import('./menu-controller');
      if (open === undefined) return menuController.toggle(id);
      return open ? menuController.open(id) : menuController.close(id);
    });
  }

  /** A menu asked for before it was built is built first (its code may still be on its way). */
  private async menuInPage(id: string): Promise<void> {
    this.signals.menus = true;
    for (let waited = 0; waited < 5000 && !document.querySelector(`ion-menu[menu-id="${id}"]`); waited += 50) {
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  get menusWanted(): boolean {
    return this.signals.menus;
  }

  requestMenus(): void {
    this.signals.menus = true;
  }

  onChange(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  reloadCount(name: ScreenName): number {
    return this.signals.reloads[name] ?? 0;
  }

  get cacheEpoch(): number {
    return this.signals.epoch;
  }

  private position(): number {
    const state = this.router.options.history.state as { position?: unknown } | null;
    return typeof state?.position === 'number' ? state.position : 0;
  }

  private markRoot(position: number): void {
    this.rootPosition = position;
    // The toolkit's back button and back gesture follow the entry's back link: cut it too.
    const info = this.ion?.getCurrentRouteInfo();
    if (info) info.pushedByRoute = undefined;
  }
}
