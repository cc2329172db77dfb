/*
 * Turns a one-off hidden file input into a promise of files. Choosing files and closing the picker
 * both end in done, which takes the input off the page and resolves; a closed picker gives an
 * empty list, not a rejection.
 */
import type { PicturePicker } from './index';

/** A file input opened on demand; the browser offers the gallery and, on phones, the camera. */
export function fileInputPicker(doc: Document = document): PicturePicker {
  return {
    pick(options = {}) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = options.accept ?? 'image/*';
        // Only 'camera' changes the input; 'gallery' and 'prompt' open the same plain chooser.
        if (options.source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = (files: File[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
        input.addEventListener('cancel', () => done([]), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
