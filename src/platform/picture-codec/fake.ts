/*
 * Answers opens from a map the test fills beforehand, keyed by file name, and logs the work asked
 * for in arrays and a counter. A string entry makes the open fail with that reason. A picture
 * entry gives an object that remembers its last rendered size for the pixel read.
 */
import { PictureError, type OpenedPicture, type PictureCodec, type PictureFailure, type Pixels } from './index';

export interface FakePicture {
  width: number;
  height: number;
  orientation?: number;
  /** The type the surface's encoder gives, whatever is asked ("image/png" on some old phones). */
  encodes?: string;
}

/** Test double: pictures by file name, rendered as a text blob that names the size drawn. */
export class FakePictureCodec implements PictureCodec {
  readonly pictures = new Map<string, FakePicture | PictureFailure>();
  readonly rendered: Array<{ name: string; width: number; height: number; type: string; quality: number }> = [];
  readonly jpegs: Array<{ width: number; height: number; quality: number }> = [];
  warmUps = 0;

  async open(file: Blob): Promise<OpenedPicture> {
    const name = (file as File).name ?? '';
    // A name the test did not register, or a Blob without one, is handled like a registered
    // failure.
    const known = this.pictures.get(name) ?? 'not-a-picture';
    if (typeof known === 'string') throw new PictureError(known);
    let last: { width: number; height: number } | undefined;
    return {
      width: known.width,
      height: known.height,
      orientation: known.orientation,
      render: async (width, height, type, quality) => {
        this.rendered.push({ name, width, height, type, quality });
        last = { width, height };
        // A render at 40 by 30 holds the text "40x30", so a test can read the size back from the
        // blob.
        return new Blob([`${width}x${height}`], { type: known.encodes ?? type });
      },
      pixels: async () => {
        if (!last) throw new Error('nothing rendered yet');
        // Zeroed pixels of the right length: 2 by 3 gives 24 bytes.
        return { data: new Uint8ClampedArray(last.width * last.height * 4), ...last };
      },
      close: () => undefined,
    };
  }

  async encodeJpeg(pixels: Pixels, quality: number) {
    this.jpegs.push({ width: pixels.width, height: pixels.height, quality });
    return new Blob([`jpeg ${pixels.width}x${pixels.height}`], { type: 'image/jpeg' });
  }

  warmUp() {
    this.warmUps++;
  }
}
