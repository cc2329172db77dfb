import type { BrowserContext, Page } from 'playwright-core';

/**
 * In the page, in one look: whether every overlay of the toolkit has closed (none up or on its
 * way out, no side menu open), and then the screens in view that assistive technology cannot
 * reach, under an element marked `aria-hidden` as the toolkit marks the app while a modal
 * overlay or a side menu is open. Self-contained: it runs as a page script.
 */
function readersViewInPage(): { closed: boolean; hidden: string[] } {
  type Overlay = HTMLElement & { overlayIndex?: number };
  const overlays = [
    ...document.querySelectorAll<Overlay>('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover'),
  ];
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
function watchClosingsInPage(look: typeof readersViewInPage, report: string, afterMs: number): void {
  const GONE = [
    'ionAlertDidDismiss',
    'ionActionSheetDidDismiss',
    'ionLoadingDidDismiss',
    'ionModalDidDismiss',
    'ionPopoverDidDismiss',
    'ionMenuDidClose',
  ];
  const check = (gone: string) =>
    setTimeout(() => {
      const { closed, hidden } = look();
      const told = (window as unknown as Record<string, (line: string) => unknown>)[report];
      if (closed && hidden.length > 0) void told(`${location.hash}: ${hidden.join(', ')} (after ${gone})`);
    }, afterMs);
  for (const type of GONE) document.addEventListener(type, (ev) => check((ev.target as Element).tagName), true);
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
  await context.addInitScript({
    content: `(${watchClosingsInPage.toString()})(${readersViewInPage.toString()}, ${JSON.stringify(REPORT)}, ${AFTER_CLOSING_MS});`,
  });
}

/** What the closings so far left hidden (see `watchOverlayClosings`), forgotten once read. */
export function screensLeftHidden(context: BrowserContext): string[] {
  const lines = leftHidden.get(context) ?? [];
  return lines.splice(0, lines.length);
}

export async function readersView(page: Page): Promise<{ closed: boolean; hidden: string[] }> {
  return page.evaluate(readersViewInPage);
}
