import type { BusyOverlay, Dialogs, Toasts } from '@/platform/dialogs';

/** The busy indicator; one hide ends any number of shows. */
export class Loading {
  constructor(private readonly overlay: BusyOverlay) {}
  show(text = ' Carregando...', noBackdrop = false): void {
    this.overlay.show(text, noBackdrop);
  }
  hide(): void {
    this.overlay.hide();
  }
  get shown(): boolean {
    return this.overlay.shown;
  }
}

/** User messages. Each waits for the platform to be ready, then returns without waiting for the user. */
export class Alert {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly toasts: Toasts,
    private readonly loading: Loading,
    private readonly ready: () => Promise<void>,
  ) {}

  /** Alerts on screen, by message: the same failure met twice at once (two taps) is said once. */
  private readonly open = new Map<string, Promise<void>>();

  show(message: string, title = ''): Promise<void> {
    const showing = this.open.get(message);
    if (showing) return showing;
    const shown = this.ready()
      .then(() => this.dialogs.alert(message, this.dialogs.native ? title : ''))
      .finally(() => this.open.delete(message));
    this.open.set(message, shown);
    return shown;
  }

  /**
   * Runs `action` once when the second button is chosen; otherwise only hides the busy indicator.
   * Settles when the action has, so a write started from a confirmation is one run from tap to end.
   */
  confirm(message: string, title: string, buttons: [string, string], action: () => unknown): Promise<void> {
    return this.ready().then(async () => {
      const accepted = await this.dialogs.confirm(message, this.dialogs.native ? title : '', buttons);
      if (accepted) await action();
      else if (this.dialogs.native) this.loading.hide();
    });
  }

  /** A notice with one action, left on screen until it is tapped or closed; true when tapped. */
  offer(message: string, action: string): Promise<boolean> {
    return this.ready().then(() => this.toasts.offer(message, action));
  }

  toast(message: string, title = ''): Promise<void> {
    return this.ready().then(() =>
      this.toasts.available ? this.toasts.show(message) : this.dialogs.alert(message, this.dialogs.native ? title : ''),
    );
  }
}
