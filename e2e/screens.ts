import type { Page } from 'playwright-core';

/**
 * Until the screen has settled: no animation or transition runs anywhere on the page, the
 * toolkit's overlays, menus and shadow roots included, no page is half-faded or still to show,
 * and it has stayed so for `quietMs` (an overlay asked for starts to slide in a moment later).
 * Endless animations (spinners) do not count.
 */
export async function settled(page: Page, quietMs = 150): Promise<void> {
  const still = await page.evaluate(async (quiet) => {
    const roots = (root: Document | ShadowRoot): Array<Document | ShadowRoot> => [
      root,
      ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? roots(el.shadowRoot) : [])),
    ];
    const moving = () => {
      const running = roots(document)
        .flatMap((root) => root.getAnimations())
        .filter((a) => (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Infinity)
        .map((a) => (a instanceof CSSTransition ? `transition ${a.transitionProperty}` : `animation ${a.id}`));
      const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((p) => {
        const style = getComputedStyle(p);
        return p.classList.contains('ion-page-invisible') || style.opacity !== '1' || style.transform !== 'none';
      });
      return [...running, ...pages.map(() => 'a page coming in')];
    };
    const frame = () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => resolve());
        setTimeout(resolve, 50);
      });
    const start = performance.now();
    let since = start;
    let last: string[] = [];
    while (performance.now() - start < 20_000) {
      await frame();
      last = moving();
      if (last.length) since = performance.now();
      else if (performance.now() - since >= quiet) return [];
    }
    return last;
  }, quietMs);
  if (still.length) throw new Error(`the screen did not settle: ${[...new Set(still)].join(', ')}`);
}

/** The address is reached and the screen change has ended: only the new screen is in view. */
export async function arrive(page: Page, address: RegExp): Promise<void> {
  await page.waitForURL(address);
  await settled(page);
}

/**
 * Fields and buttons of the screen on top of the stack, by their accessible names: the
 * toolkit keeps the screens below it in the page, with the same labels.
 */
export function inView(page: Page) {
  const screen = () => page.locator('div.ion-page:not(.ion-page-hidden)').last();
  return {
    screen,
    field: (name: string) => screen().getByRole('textbox', { name, exact: true }),
    button: (name: string) => screen().getByRole('button', { name, exact: true }),
  };
}

/** The messages of the toasts on screen (drawn inside the toolkit's element). */
export function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message ?? ''));
}
