import type { BrowserContext, Page } from 'playwright-core';
import { OVERLAY_GONE, OVERLAYS } from '../src/platform/dialogs/readable-screens';

/**
 * In the page, in one look: whether every overlay of the toolkit has closed (none up or on its
 * way out, no side menu open), and then the screens in view that assistive technology cannot
 * reach, under an element marked `aria-hidden` as the toolkit marks the app while a modal
 * overlay or a side menu is open. Self-contained: it runs as a page script.
 */
function readersViewInPage(overlayTags: string): { closed: boolean; hidden: string[] } {
  type Overlay = HTMLElement & { overlayIndex?: number };
  const overlays = [...document.querySelectorAll<Overlay>(overlayTags)];
  const up = overlays.some((o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'));
  const closed = !up && !document.querySelector('ion-menu.show-menu');
  const hidden = closed
    ? [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
        .filter((p) => p.getBoundingClientRect().width > 0 && p.closest('[aria-hidden="true"]') !== null)
        .map((p) => p.querySelector('ion-title')?.textContent?.trim() || p.tagName.toLowerCase())
    : [];
  return { closed, hidden };
}

/**
 * In the page, from its first script on: a moment after each overlay or side menu has gone,
 * once none is left, tells `report` the screens it left hidden from assistive technology.
 */
function watchClosingsInPage(
  look: typeof readersViewInPage,
  { overlayTags, gone, report, afterMs }: { overlayTags: string; gone: string[]; report: string; afterMs: number },
): void {
  const check = (what: string) =>
    setTimeout(() => {
      const { closed, hidden } = look(overlayTags);
      const told = (window as unknown as Record<string, (line: string) => unknown>)[report];
      if (closed && hidden.length > 0) void told(`${location.hash}: ${hidden.join(', ')} (after ${what})`);
    }, afterMs);
  for (const type of gone) document.addEventListener(type, (ev) => check((ev.target as Element).tagName), true);
}

const REPORT = 'screenLeftHidden';
/** Long enough for the toolkit's own handling of a closing to have run; the app's comes at once. */
const AFTER_CLOSING_MS = 300;
const leftHidden = new WeakMap<BrowserContext, string[]>();

/**
 * Watches every page of the context: each time an overlay closes, no screen in view may stay
 * hidden from assistive technology once none is left. Survives reloads of the page.
 */
export async function watchOverlayClosings(context: BrowserContext): Promise<void> {
  const lines: string[] = [];
  leftHidden.set(context, lines);
  await context.exposeBinding(REPORT, (_source, line: string) => void lines.push(line));
  const settings = {
    overlayTags: OVERLAYS,
    gone: [...OVERLAY_GONE, 'ionMenuDidClose'],
    report: REPORT,
    afterMs: AFTER_CLOSING_MS,
  };
  await context.addInitScript({
    content: `(${watchClosingsInPage.toString()})(${readersViewInPage.toString()}, ${JSON.stringify(settings)});`,
  });
}

/** What the closings so far left hidden (see `watchOverlayClosings`), forgotten once read. */
export function screensLeftHidden(context: BrowserContext): string[] {
  const lines = leftHidden.get(context) ?? [];
  return lines.splice(0, lines.length);
}

export async function readersView(page: Page): Promise<{ closed: boolean; hidden: string[] }> {
  return page.evaluate(readersViewInPage, OVERLAYS);
}
