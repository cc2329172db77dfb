/*
 * Checks that toasts come one at a time, that repeats collapse, and how long a text stays up. The
 * queue under test gets a fake that logs each showing and leaving, so most tests compare one log
 * that holds both what was shown and in which order. A toast leaves when the test dismisses it or
 * when the queue calls its leave function. Real zero-delay timers let the queue's pending promises
 * run between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { toastQueue, toastTime } from './toast-queue';

/** A toast double: each shown toast stays until the test lets it go; one starting "!" waits to be closed. */
function screen() {
  const log: string[] = [];
  const leaving: Array<() => void> = [];
  const queue = toastQueue(async (message) => {
    log.push(`show ${message}`);
    let leave!: () => void;
    const gone = new Promise<void>((r) => {
      leave = () => {
        // Looked up at call time, since earlier toasts may have left the list. A second call finds
        // -1 and stops, so "gone" is logged once per toast.
        const at = leaving.indexOf(leave);
        if (at < 0) return;
        leaving.splice(at, 1);
        log.push(`gone ${message}`);
        r();
      };
      leaving.push(leave);
    });
    return { gone, stays: message.startsWith('!'), leave };
  });
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const dismiss = async () => {
    // The oldest toast still up; with none up this only waits a tick.
    leaving[0]?.();
    await tick();
  };
  return { queue, log, dismiss, tick };
}

describe('toasts one after another', () => {
  it.each<[string, string[], string[]]>([
    [
      'two messages in the same moment: the second waits for the first to go',
      ['Conta criada com sucesso.', 'Efetuando login.'],
      ['Conta criada com sucesso.', 'Efetuando login.'],
    ],
    ['the same message four times for one failure: shown once', ['Erro', 'Erro', 'Erro', 'Erro'], ['Erro']],
    ['the same message again after another one: shown again', ['A', 'B', 'A'], ['A', 'B', 'A']],
  ])('%s', async (_, asked, shown) => {
    const { queue, log, dismiss, tick } = screen();
    for (const message of asked) void queue.show(message);
    await tick();
    // Whatever else was asked for, only the first message shows until it is dismissed.
    expect(log).toEqual([`show ${shown[0]}`]);
    for (let i = 0; i < shown.length; i++) await dismiss();
    expect(log.filter((l) => l.startsWith('show'))).toEqual(shown.map((m) => `show ${m}`));
    // Never two at once: each goes before the next shows.
    expect(log).toEqual(shown.flatMap((m) => [`show ${m}`, `gone ${m}`]));
  });

  it('a message asked for after the last one went is shown again', async () => {
    const { queue, log, dismiss, tick } = screen();
    void queue.show('Erro');
    await tick();
    await dismiss();
    void queue.show('Erro');
    await tick();
    expect(log).toEqual(['show Erro', 'gone Erro', 'show Erro']);
  });

  it.each([
    ['a staying message gives way to the next one', ['!Nenhuma câmera', 'Item adicionado.']],
    ['one whose successor already waits gives way at once', ['A', '!Nenhuma câmera', 'B']],
  ])('%s', async (_, asked) => {
    const { queue, log, dismiss, tick } = screen();
    void queue.show(asked[0]);
    await tick();
    for (const message of asked.slice(1)) void queue.show(message);
    await tick();
    // A staying first message is not dismissed here, so its "gone" entry can only come from the
    // queue calling leave.
    if (!asked[0].startsWith('!')) await dismiss();
    await tick();
    // The last toast stays up and has no "gone" entry: A, !Nenhuma câmera, B gives show A, gone A,
    // show !Nenhuma câmera, gone !Nenhuma câmera, show B.
    expect(log).toEqual([...asked.slice(0, -1).flatMap((m) => [`show ${m}`, `gone ${m}`]), `show ${asked.at(-1)}`]);
  });

  // The 51-character text gets 2550, which is 50 per character; the 16-character one gets 2000
  // rather than 800.
  it.each([
    ['Item adicionado.', 2000],
    ['Serviço indisponível. Tente novamente em instantes.', 2550],
    ['Nenhuma câmera foi encontrada neste aparelho. Digite o código do produto.', 'until closed'],
    ['Sem permissão para usar a câmera. Permita o acesso à câmera nas configurações e tente de novo.', 'until closed'],
  ])('"%s" shows for %s', (message, time) => {
    expect(toastTime(message)).toBe(time);
  });

  it('a toast that fails to show does not hold the others back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let first = true;
    const shown: string[] = [];
    const queue = toastQueue(async (message) => {
      if (first) {
        first = false;
        throw new Error('no overlay');
      }
      shown.push(message);
      return { gone: Promise.resolve() };
    });
    // Awaited without a catch: if show passed the error on, the test would fail here.
    await queue.show('A');
    await queue.show('B');
    expect(shown).toEqual(['B']);
    warn.mockRestore();
  });
});
