import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';

/** Width and height of the fake camera's picture. */
export const FRAME = { width: 640, height: 480 };

/** RGBA pixels of the PNG that the barcode library writes: 8-bit RGBA rows, no filtering. */
function pngPixels(png: Buffer): { width: number; height: number; rgba: Buffer } {
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('unexpected PNG layout');
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const rgba = Buffer.alloc(width * height * 4);
  const stride = width * 4 + 1;
  for (let y = 0; y < height; y++) {
    const filter = raw[y * stride];
    const row = raw.subarray(y * stride + 1, (y + 1) * stride);
    if (filter === 0) row.copy(rgba, y * width * 4);
    else if (filter === 2) {
      // "Up": each byte adds the one above it.
      for (let i = 0; i < row.length; i++)
        rgba[y * width * 4 + i] = (row[i] + (y ? rgba[(y - 1) * width * 4 + i] : 0)) & 0xff;
    } else throw new Error(`PNG row filter ${filter} not handled`);
  }
  return { width, height, rgba };
}

/** The barcode of a product, black on white, drawn by the barcode library. */
export async function barcodePicture(code: string) {
  const png = await bwipjs.toBuffer({
    bcid: code.length === 8 ? 'ean8' : 'ean13',
    text: code,
    scale: 3,
    height: 22,
    includetext: true,
    textxalign: 'center',
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 8,
  });
  return pngPixels(png);
}

/**
 * Writes a short .y4m video (4:2:0) of the barcode centred on a white frame: what the
 * camera "sees" when the phone is held over the product.
 */
export async function writeBarcodeVideo(code: string, file: string, frames = 3): Promise<void> {
  const picture = await barcodePicture(code);
  const { width, height } = FRAME;
  const scale = Math.min(1, (width * 0.9) / picture.width, (height * 0.9) / picture.height);
  const w = Math.floor(picture.width * scale);
  const h = Math.floor(picture.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(picture.width - 1, Math.floor(x / scale));
      const sy = Math.min(picture.height - 1, Math.floor(y / scale));
      const i = (sy * picture.width + sx) * 4;
      const alpha = picture.rgba[i + 3] / 255;
      const grey =
        (0.299 * picture.rgba[i] + 0.587 * picture.rgba[i + 1] + 0.114 * picture.rgba[i + 2]) * alpha +
        255 * (1 - alpha);
      luma[(top + y) * width + left + x] = Math.round(16 + (grey / 255) * 219);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
