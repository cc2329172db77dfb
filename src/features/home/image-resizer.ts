import { PictureError, type PictureCodec } from '@/platform/picture-codec';

/** The resizer's settings, as texts; absent, empty or not a number takes the default. */
interface ResizerSettings {
  resizeMaxHeight?: string;
  resizeMaxWidth?: string;
  resizeQuality?: string;
  resizeType?: string;
}

interface ResizedPicture {
  /** The resized picture as a data URL. */
  dataURL: string;
  /** The picture type of `dataURL`: its text between "data:" and the first ";". */
  type: string;
  /** The resized picture's bytes, typed with `type`. */
  blob: Blob;
  width: number;
  height: number;
}

/** One picked file and what became of it. */
export interface ImageResult {
  /** As picked: its `name`, and its `type`, which may differ from the result's. */
  file: File;
  resized: ResizedPicture;
}

interface Box {
  width: number;
  height: number;
}

/**
 * The largest size with the picture's proportions that fits the box, the dependent side
 * truncated toward zero. First the picture is scaled to cover the box (enlarged when
 * smaller), then fitted into it. Products are taken before divisions so that whole results
 * stay whole (2448 x 3264 into 640 x 600 is 450 x 600, not 449).
 */
export function fitSize(w: number, h: number, box: Box): Box {
  const { width: W, height: H } = box;
  // A sliver of a picture keeps one pixel: a side of 0 would leave nothing to draw.
  const whole = (n: number) => Math.max(1, Math.trunc(n));
  if (h * W < H * w) {
    // Covering makes the height H and the width larger than W: fitting brings the width to W.
    return { width: W, height: whole((W * h) / w) };
  }
  // Covering makes the width W and the height at least H.
  const height = (h * W) / w;
  return height > H ? { width: whole((H * w) / h), height: H } : { width: W, height };
}

const DEFAULTS = { resizeMaxHeight: 600, resizeMaxWidth: 500, resizeQuality: 0.7, resizeType: 'image/jpeg' };
/** The quality of the JPEG made from pixels where the surface gives another type. */
const FALLBACK_JPEG_QUALITY = 90;

function numberOr(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function typeOfDataUrl(url: string): string {
  const semicolon = url.indexOf(';');
  return url.startsWith('data:') && semicolon > 0 ? url.slice(5, semicolon) : '';
}

async function dataUrlOf(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type};base64,${btoa(text)}`;
}

async function resizedFrom(blob: Blob, width: number, height: number): Promise<ResizedPicture> {
  const dataURL = await dataUrlOf(blob);
  return { dataURL, type: typeOfDataUrl(dataURL), blob, width, height };
}

/**
 * Turns picked pictures upright by their EXIF orientation, scales them to fit the box and
 * encodes them as JPEG, on the device. A file that is not a picture, or that cannot be
 * decoded, rejects with `PictureError`.
 */
export class ImageResizer {
  readonly box: Box;
  readonly quality: number;
  readonly type: string;
  /** Without either box setting pictures are passed on as they are. */
  readonly resizes: boolean;
  /** The EXIF orientation of the last picture; none when it had no such tag. */
  orientation: number | undefined;

  constructor(
    private readonly codec: PictureCodec,
    settings: ResizerSettings = {},
  ) {
    const given = (v: string | undefined) => v !== undefined && v.trim() !== '';
    this.resizes = given(settings.resizeMaxWidth) || given(settings.resizeMaxHeight);
    this.box = {
      width: numberOr(settings.resizeMaxWidth, DEFAULTS.resizeMaxWidth),
      height: numberOr(settings.resizeMaxHeight, DEFAULTS.resizeMaxHeight),
    };
    const q = numberOr(settings.resizeQuality, DEFAULTS.resizeQuality);
    this.quality = q > 1 ? DEFAULTS.resizeQuality : q;
    this.type = given(settings.resizeType) ? settings.resizeType!.trim() : DEFAULTS.resizeType;
  }

  /** Gets the codec ready while the user is still choosing. */
  warmUp(): void {
    this.codec.warmUp();
  }

  /** Every file of one pick, in parallel; the results in the order they completed. */
  async handle(files: readonly File[]): Promise<ImageResult[]> {
    const done: ImageResult[] = [];
    await Promise.all(files.map((file) => this.resize(file).then((result) => void done.push(result))));
    return done;
  }

  async resize(file: File): Promise<ImageResult> {
    const picture = await this.codec.open(file);
    try {
      this.orientation = picture.orientation;
      if (!this.resizes) return { file, resized: await resizedFrom(file, picture.width, picture.height) };
      const { width, height } = fitSize(picture.width, picture.height, this.box);
      let blob = await picture.render(width, height, this.type, this.quality);
      if (blob.type !== this.type) {
        // Some older systems encode another type than asked: JPEG from the drawn pixels then.
        blob = await this.codec.encodeJpeg(await picture.pixels(), FALLBACK_JPEG_QUALITY);
      }
      if (blob.size === 0) throw new PictureError('undecodable', new Error('the encoder gave no bytes'));
      return { file, resized: await resizedFrom(blob, width, height) };
    } finally {
      picture.close();
    }
  }
}
