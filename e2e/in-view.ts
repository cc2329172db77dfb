import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectAccessible } from './journeys';

/** What the screen in view shows: pages the toolkit keeps in its stacks are hidden, menus closed. */
export function onScreen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden *, ion-menu *)`);
}

/** Until the screen has finished coming in: no page half-faded, sliding or waiting to show. */
export async function screenSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].every(
      (p) =>
        !p.classList.contains('ion-page-invisible') &&
        getComputedStyle(p).opacity === '1' &&
        getComputedStyle(p).transform === 'none',
    ),
  );
}

/** The accessibility check once the screen has finished coming in (half-faded titles fail contrast). */
export async function checkScreen(page: Page): Promise<void> {
  await screenSettled(page);
  await expectAccessible(page);
}

/** A finger pulling the content down, as on the phone. */
export async function pullToRefresh(context: BrowserContext, page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 20);
  for (let i = 1; i <= 20; i++) {
    await touch('touchMove', box.y + 20 + i * 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 0);
  await cdp.detach();
}
