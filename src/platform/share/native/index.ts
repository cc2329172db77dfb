import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../index';
import { shareLine } from '../line';

/** The plugin's answer when the user closes the sheet without choosing an app. */
const cancelled = (err: unknown) => /cancel/i.test(String((err as Error | undefined)?.message ?? err));

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The system's share sheet; the web view's clipboard for copies. */
export function capacitorShareSheet(browser: ShareSheet): ShareSheet {
  return {
    async share(content) {
      if (!(await Share.canShare()).value) {
        await browser.copy(shareLine(content));
        return 'copied';
      }
      try {
        await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
        return 'shared';
      } catch (err) {
        if (cancelled(err)) return 'dismissed';
        throw err;
      }
    },
    copy: (text) => browser.copy(text),
    async saveImage(png, fileName, title) {
      // The sheet takes files by address: the picture goes to the app's cache folder first.
      const data = base64(new Uint8Array(await png.arrayBuffer()));
      const written = await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache });
      try {
        await Share.share({ title, files: [written.uri], dialogTitle: title });
        return 'shared';
      } catch (err) {
        if (cancelled(err)) return 'dismissed';
        throw err;
      }
    },
  };
}
