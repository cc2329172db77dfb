import type { Services } from '@/api/services';

export type UpdateDeps = Pick<Services, 'appShell' | 'alert'>;

export const UPDATE_MESSAGE = 'Nova versão disponível';
export const UPDATE_ACTION = 'Atualizar';

/**
 * Registers the worker and tells the user of a newer build. Switching reloads the page, so
 * it happens only when the user taps "Atualizar"; a notice closed comes back with the next
 * build announced or at the next start. One notice at a time.
 */
export function startUpdatePrompt({ appShell, alert }: UpdateDeps): Promise<void> {
  let showing = false;
  return appShell.register((activate) => {
    if (showing) return;
    showing = true;
    alert.offer(UPDATE_MESSAGE, UPDATE_ACTION).then(
      // Once tapped, the page reloads with the new build: no second notice meanwhile.
      (tapped) => (tapped ? activate() : void (showing = false)),
      (err: unknown) => {
        showing = false;
        console.warn('update', err);
      },
    );
  });
}
