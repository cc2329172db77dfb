/** Why a picked file gives no picture. */
export type PictureFailure = 'not-a-picture' | 'undecodable';

export class PictureError extends Error {
  constructor(
    readonly reason: PictureFailure,
    cause?: unknown,
  ) {
    super(reason === 'not-a-picture' ? 'the file is not a picture' : 'the picture could not be decoded', { cause });
    this.name = 'PictureError';
  }
}

/** RGBA pixels, four bytes a pixel, row by row. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A picture read from a file, ready to be drawn at another size. */
export interface OpenedPicture {
  /** As the picture is meant to be seen: after its EXIF orientation. */
  readonly width: number;
  readonly height: number;
  /** The EXIF Orientation (1 to 8), when the file has EXIF tags that carry one. */
  readonly orientation: number | undefined;
  /**
   * Draws the picture upright at this size and encodes it. The encoder may give another
   * type than the one asked for; the blob's type says which. Rejects with `PictureError`.
   */
  render(width: number, height: number, type: string, quality: number): Promise<Blob>;
  /** The pixels of the last rendering. */
  pixels(): Promise<Pixels>;
  /** Frees what the picture holds; nothing works after it. */
  close(): void;
}

/** Decoding, drawing and encoding pictures on the device. */
export interface PictureCodec {
  /** Rejects with `PictureError` when the file is not a picture or cannot be decoded. */
  open(file: Blob): Promise<OpenedPicture>;
  /** A JPEG made from pixels, for where the drawing surface gives no JPEG; quality 1 to 100. */
  encodeJpeg(pixels: Pixels, quality: number): Promise<Blob>;
  /** Gets ready for a first picture soon (code loaded, helpers started); optional to call. */
  warmUp(): void;
}
