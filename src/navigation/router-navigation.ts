import { reactive } from 'vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import { createAnimation, menuController, type UseIonRouterResult } from '@ionic/vue';
import type { GoOptions, NavigationPort, NextViewOptions } from './navigation-port';

const noAnimation = () => createAnimation().duration(0);

/** Screen history on top of the router and the UI toolkit's stacked outlets. */
export class RouterNavigation implements NavigationPort {
  previousState = '';
  currentState = '';
  /** Bumped to ask a screen to re-create its view model. */
  readonly reloads = reactive<Record<string, number>>({});
  /** Bumped by `clearCache`: screens re-create their view model when next entered. */
  cacheEpoch = 0;
  private ion: UseIonRouterResult | undefined;
  private startNewHistory = false;
  private next: NextViewOptions = {};
  private readonly handlers: Array<() => void> = [];
  private readonly guards = new Map<string, () => void>();

  constructor(private readonly router: Router) {
    router.afterEach((to, from, failure) => {
      if (failure) return;
      this.previousState = typeof from.name === 'string' ? from.name : '';
      this.currentState = typeof to.name === 'string' ? to.name : '';
      for (const handler of [...this.handlers]) {
        try {
          handler();
        } catch (err) {
          console.error('screen change handler failed', err);
        }
      }
    });
  }

  attach(ion: UseIonRouterResult): void {
    this.ion = ion;
  }

  /** A guard to run again when its screen is reloaded in place. */
  setReloadGuard(name: string, guard: () => void): void {
    this.guards.set(name, guard);
  }

  go(name: string, params: Record<string, string> = {}, options: GoOptions = {}): void {
    let target: RouteLocationRaw;
    try {
      target = this.router.resolve({ name, params });
    } catch (err) {
      console.error(`no screen named "${name}"`, err);
      return;
    }
    if (options.reload) this.reloads[name] = (this.reloads[name] ?? 0) + 1;
    if (options.reload && this.router.currentRoute.value.name === name) {
      this.guards.get(name)?.();
      return;
    }
    const direction = this.startNewHistory || this.next.disableBack ? 'root' : 'forward';
    const animation = this.next.disableAnimate ? noAnimation : undefined;
    this.startNewHistory = false;
    this.next = {};
    if (this.ion) this.ion.navigate(target, direction, 'push', animation);
    else void this.router.push(target);
  }

  back(): void {
    if (this.ion?.canGoBack()) this.ion.back();
    else this.router.back();
  }

  clearHistory(): void {
    this.startNewHistory = true;
  }

  clearCache(): void {
    this.cacheEpoch++;
  }

  nextViewOptions(options: NextViewOptions): void {
    this.next = { ...this.next, ...options };
  }

  toggleMenu(side: 'left' | 'right', open?: boolean): void {
    const id = `${side}-menu`;
    if (open === undefined) void menuController.toggle(id);
    else if (open) void menuController.open(id);
    else void menuController.close(id);
  }

  onChange(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
}
