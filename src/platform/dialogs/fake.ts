/*
 * Stands in for dialogs, toasts and the busy overlay in tests, drawing nothing. Calls are recorded
 * in order in arrays that a test reads afterwards. Answers come from the test: a confirm resolves
 * at once with a preset value, while an offer stays pending until the test settles it.
 */
import type { BusyOverlay, Dialogs, Toasts } from './index';

/**
 * An alert leaves `buttons` out; a confirm keeps them in the order given.
 */
type DialogCall = { kind: 'alert' | 'confirm'; message: string; title: string; buttons?: [string, string] };

/** Test double: records calls; confirms answer with `nextAnswer`. */
export class FakeDialogs implements Dialogs {
  readonly calls: DialogCall[] = [];
  nextAnswer = true;
  constructor(readonly native = true) {}
  async alert(message: string, title: string) {
    this.calls.push({ kind: 'alert', message, title });
  }
  async confirm(message: string, title: string, buttons: [string, string]) {
    this.calls.push({ kind: 'confirm', message, title, buttons });
    return this.nextAnswer;
  }
}

export class FakeToasts implements Toasts {
  readonly shown: string[] = [];
  readonly offered: Array<{ message: string; action: string }> = [];
  /** Settles the last offer: true as if its action were tapped. */
  answerOffer: (tapped: boolean) => void = () => undefined;
  constructor(readonly available = true) {}
  async show(message: string) {
    this.shown.push(message);
  }
  offer(message: string, action: string) {
    this.offered.push({ message, action });
    // Each offer replaces answerOffer, so with two open only the later one can still be settled
    // through it.
    return new Promise<boolean>((resolve) => (this.answerOffer = resolve));
  }
}

export class FakeBusyOverlay implements BusyOverlay {
  shown = false;
  readonly history: Array<{ action: 'show' | 'hide'; text?: string; noBackdrop?: boolean }> = [];
  show(text: string, noBackdrop: boolean) {
    this.shown = true;
    this.history.push({ action: 'show', text, noBackdrop });
  }
  hide() {
    this.shown = false;
    this.history.push({ action: 'hide' });
  }
}
