/*
 * Checks Alert and Loading against fake dialogs, toasts, busy overlay and device, so no real
 * platform is needed. Alert waits for the device before it calls a dialog or toast, and the fakes
 * record what was asked of them for the cases to read back. Alert and the test hold the same
 * Loading, so a refused confirmation shows up as a change in the busy overlay.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '@/platform/device/fake';
import { FakeBusyOverlay, FakeDialogs, FakeToasts } from '@/platform/dialogs/fake';
import { Alert, Loading } from './feedback';

/**
 * Wires one Alert to fresh fakes. `native` decides whether dialogs get a title and whether a
 * refusal hides the busy indicator; `toasts` decides between a toast and the dialog that replaces
 * it.
 */
function alerts({ native = true, toasts = true } = {}) {
  const device = new FakeDevice();
  const dialogs = new FakeDialogs(native);
  const toast = new FakeToasts(toasts);
  const busy = new FakeBusyOverlay();
  const loading = new Loading(busy);
  const alert = new Alert(dialogs, toast, loading, () => device.whenReady());
  return { alert, dialogs, toast, busy, loading };
}

describe('Alert', () => {
  it.each([
    [false, false],
    [true, true],
  ])('confirm answered with the second button = %s runs the action %s', async (answer, runs) => {
    const { alert, dialogs, loading, busy } = alerts();
    dialogs.nextAnswer = answer;
    loading.show();
    const action = vi.fn();
    await alert.confirm('Remover o item?', 'Atenção', ['Não', 'Sim'], action);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    // With native dialogs a refusal hides the indicator, while acceptance leaves it to the action;
    // this action is an empty mock, so the indicator stays shown.
    expect(busy.shown).toBe(runs);
    expect(dialogs.calls[0]).toEqual({
      kind: 'confirm',
      message: 'Remover o item?',
      title: 'Atenção',
      buttons: ['Não', 'Sim'],
    });
  });

  it('the same alert asked for while it is open shows once; once closed, it shows again', async () => {
    const { alert, dialogs } = alerts();
    const closers: Array<() => void> = [];
    // Empties the list as it resolves the promises, so a later call closes only dialogs opened
    // since.
    const close = () => closers.splice(0).forEach((c) => c());
    dialogs.alert = async (message, title) => {
      dialogs.calls.push({ kind: 'alert', message, title });
      // Keeps the dialog open until close() runs; the message stays in Alert's map of open alerts
      // for as long.
      await new Promise<void>((r) => closers.push(r));
    };
    const first = alert.show('Usuário ou senha inválidos. Tente novamente', 'Ops,');
    const second = alert.show('Usuário ou senha inválidos. Tente novamente', 'Ops,');
    void alert.show('Outra coisa');
    // Three requests make two dialogs, since the second gets the promise of the first. The wait is
    // needed because a dialog opens only after the ready promise resolves.
    await vi.waitFor(() => expect(dialogs.calls).toHaveLength(2));
    close();
    await Promise.all([first, second]);
    expect(dialogs.calls.map((c) => c.message)).toEqual(['Usuário ou senha inválidos. Tente novamente', 'Outra coisa']);
    const again = alert.show('Usuário ou senha inválidos. Tente novamente');
    await vi.waitFor(() => expect(dialogs.calls).toHaveLength(3));
    close();
    await again;
  });

  it('confirm settles when the confirmed action has', async () => {
    const { alert } = alerts();
    let finish: () => void = () => undefined;
    let settled = false;
    const confirmed = alert
      .confirm('Excluir?', 'Exclusão', ['Não', 'Sim'], () => new Promise<void>((resolve) => (finish = resolve)))
      .then(() => (settled = true));
    // Gives the promise chain time to reach the action, which replaces the empty `finish`; calling
    // finish() sooner would resolve nothing and the test would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    finish();
    await confirmed;
    expect(settled).toBe(true);
  });

  it('a plain confirm refused leaves the busy indicator alone', async () => {
    const { alert, dialogs, loading, busy } = alerts({ native: false });
    dialogs.nextAnswer = false;
    loading.show();
    await alert.confirm('Remover?', 'Atenção', ['Não', 'Sim'], () => undefined);
    // Without native dialogs a refusal skips the hide, so the indicator shown before the question
    // remains.
    expect(busy.shown).toBe(true);
    expect(dialogs.calls[0].title).toBe('');
  });

  it('toast without toasts falls back to an alert with the title', async () => {
    const { alert, dialogs, toast } = alerts({ toasts: false });
    // The dialog that stands in for the toast is native here, so it keeps the title that a toast
    // would drop.
    await alert.toast('Item adicionado.', 'Sucesso');
    expect(toast.shown).toEqual([]);
    expect(dialogs.calls).toEqual([{ kind: 'alert', message: 'Item adicionado.', title: 'Sucesso' }]);
  });

  it('toast shows the message only, without the title', async () => {
    const { alert, dialogs, toast } = alerts();
    await alert.toast('Item adicionado.', 'Sucesso');
    expect(toast.shown).toEqual(['Item adicionado.']);
    expect(dialogs.calls).toEqual([]);
  });

  it('waits for the platform to be ready before showing anything', async () => {
    const device = new FakeDevice('android');
    const dialogs = new FakeDialogs();
    const alert = new Alert(dialogs, new FakeToasts(), new Loading(new FakeBusyOverlay()), () => device.whenReady());
    const shown = alert.show('Olá', 'Título');
    // Gives pending promise callbacks a turn, so the empty call list shows that the alert is
    // waiting for signalReady().
    await Promise.resolve();
    expect(dialogs.calls).toEqual([]);
    device.signalReady();
    await shown;
    expect(dialogs.calls).toHaveLength(1);
  });
});

describe('Loading', () => {
  it('is not counted: two shows and one hide leave it hidden', () => {
    const busy = new FakeBusyOverlay();
    const loading = new Loading(busy);
    loading.show();
    loading.show(' Efetuando login...');
    // Goes straight to the overlay, since Loading keeps no count of shows.
    loading.hide();
    expect(busy.shown).toBe(false);
    expect(busy.history[0]).toEqual({ action: 'show', text: ' Carregando...', noBackdrop: false });
  });

  it.each([
    ['succeeds', () => Promise.resolve('feito'), 'fulfilled'],
    ['fails', () => Promise.reject(new Error('caiu')), 'rejected'],
  ])('during: shown while the work runs, hidden when it %s, before the caller goes on', async (_, work, status) => {
    const busy = new FakeBusyOverlay();
    const loading = new Loading(busy);
    const seen: boolean[] = [];
    const run = loading.during(work(), ' Salvando...', true).then(
      (v) => (seen.push(busy.shown), v),
      (e: unknown) => {
        seen.push(busy.shown);
        throw e;
      },
    );
    expect(busy.shown).toBe(true);
    expect(busy.history[0]).toEqual({ action: 'show', text: ' Salvando...', noBackdrop: true });
    expect((await Promise.allSettled([run]))[0].status).toBe(status);
    expect(seen).toEqual([false]);
  });
});
