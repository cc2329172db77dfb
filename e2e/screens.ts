import type { Page } from 'playwright-core';

/** The address is reached and the screen change has ended: only the new screen is in view. */
export async function arrive(page: Page, address: RegExp): Promise<void> {
  await page.waitForURL(address);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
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
