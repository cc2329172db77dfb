import type { AppShell } from './index';

/** Announces an update when the test says so; counts the switches, the clearings and the reloads. */
export class FakeAppShell implements AppShell {
  registered = 0;
  activations = 0;
  cleared = 0;
  keptScreens = 0;
  /** The addresses reloaded onto. */
  readonly reloads: string[] = [];
  /** The next reloads answer false, as moments after one. */
  reloadRefused = false;
  offlineCopy = true;
  /** The registration fails, as when the worker's file is missing. */
  registerFailure: Error | undefined;
  private announce: ((activate: () => Promise<void>) => void) | undefined;

  register(onUpdate: (activate: () => Promise<void>) => void): Promise<void> {
    this.registered++;
    this.announce = onUpdate;
    return this.registerFailure ? Promise.reject(this.registerFailure) : Promise.resolve();
  }

  clearUserData(): Promise<void> {
    this.cleared++;
    return Promise.resolve();
  }

  keepScreens(): Promise<void> {
    this.keptScreens++;
    return Promise.resolve();
  }

  reloadAt(address: string): boolean {
    if (this.reloadRefused) return false;
    this.reloads.push(address);
    return true;
  }

  worksOffline(): boolean {
    return this.offlineCopy;
  }

  /** A newer build is ready. */
  newBuild(): void {
    this.announce?.(() => {
      this.activations++;
      return Promise.resolve();
    });
  }
}
