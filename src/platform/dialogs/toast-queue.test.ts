import { describe, expect, it, vi } from 'vitest';
import { toastQueue } from './toast-queue';

/** A toast double: each shown toast stays until the test lets it go. */
function screen() {
  const log: string[] = [];
  const leaving: Array<() => void> = [];
  const queue = toastQueue(async (message) => {
    log.push(`show ${message}`);
    const gone = new Promise<void>((r) =>
      leaving.push(() => {
        log.push(`gone ${message}`);
        r();
      }),
    );
    return { gone };
  });
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const dismiss = async () => {
    leaving.shift()?.();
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
    await queue.show('A');
    await queue.show('B');
    expect(shown).toEqual(['B']);
    warn.mockRestore();
  });
});
