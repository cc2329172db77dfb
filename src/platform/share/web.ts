import type { ShareSheet } from './index';
import { shareLine } from './line';

type ShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/** The page's own copy, for pages where the clipboard API is missing (no secure context). */
function copyBySelection(doc: Document, text: string): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.append(area);
  area.select();
  try {
    if (!doc.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

/** The Web Share API where the browser has it; otherwise the clipboard. */
export function webShareSheet(nav: ShareNavigator = navigator, doc: Document = document): ShareSheet {
  const sheet: ShareSheet = {
    async share(content) {
      const data: ShareData = { title: content.title, text: content.text, url: content.url };
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (err) {
          if ((err as Error | undefined)?.name === 'AbortError') return 'dismissed';
          // Refused (no user gesture left, a policy, a desktop without targets): copy instead.
          console.warn('share sheet', err);
        }
      }
      await sheet.copy(shareLine(content));
      return 'copied';
    },
    async copy(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch (err) {
          console.warn('clipboard', err);
        }
      }
      copyBySelection(doc, text);
    },
    async saveImage(png, fileName) {
      const url = URL.createObjectURL(png);
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy by then; the address is freed a little later for slow browsers.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return 'saved';
    },
  };
  return sheet;
}
