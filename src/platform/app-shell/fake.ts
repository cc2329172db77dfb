import type { AppShell } from './index';

/** Announces an update when the test says so; counts the switches and the clearings. */
export class FakeAppShell implements AppShell {
  registered = 0;
  activations = 0;
  cleared = 0;
  keptScreens = 0;
  private announce: ((activate: () => Promise<void>) => void) | undefined;

  register(onUpdate: (activate: () => Promise<void>) => void): Promise<void> {
    this.registered++;
    this.announce = onUpdate;
    return Promise.resolve();
  }

  clearUserData(): Promise<void> {
    this.cleared++;
    return Promise.resolve();
  }

  keepScreens(): Promise<void> {
    this.keptScreens++;
    return Promise.resolve();
  }

  /** A newer build is ready. */
  newBuild(): void {
    this.announce?.(() => {
      this.activations++;
      return Promise.resolve();
    });
  }
}
