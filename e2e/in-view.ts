import type { BrowserContext, Locator, Page } from 'playwright-core';

/** What the screen in view shows: pages the toolkit keeps in its stacks are hidden, menus closed. */
export function onScreen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden *, ion-menu *)`);
}

/** A finger pulling the content down, as on the phone. */
export async function pullToRefresh(context: BrowserContext, page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 20);
  // One step a frame, as a finger moves.
  for (let i = 1; i <= 20; i++) {
    await touch('touchMove', box.y + 20 + i * 12);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await touch('touchEnd', 0);
  await cdp.detach();
}
