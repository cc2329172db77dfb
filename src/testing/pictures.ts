// Test pictures made by the tests themselves: an asymmetric pattern, stored turned as an EXIF
// orientation says, encoded as JPEG with that orientation written into its EXIF segment.
import jpeg from 'jpeg-js';

export interface Rgba {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Four quadrants of different colours and a dark corner mark: no turn or mirror leaves it as it was. */
export function pattern(width: number, height: number): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const right = x >= width / 2;
      const bottom = y >= height / 2;
      const mark = x < width / 8 && y < height / 8;
      const [r, g, b] = mark
        ? [20, 20, 20]
        : !bottom
          ? right
            ? [40, 200, 60]
            : [220, 40, 40]
          : right
            ? [240, 240, 240]
            : [40, 60, 220];
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

/** Where a stored pixel is seen once the orientation is applied; (sw, sh) is the stored size. */
function seenAt(o: number, x: number, y: number, sw: number, sh: number): [number, number] {
  switch (o) {
    case 2:
      return [sw - 1 - x, y];
    case 3:
      return [sw - 1 - x, sh - 1 - y];
    case 4:
      return [x, sh - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [sh - 1 - y, x];
    case 7:
      return [sh - 1 - y, sw - 1 - x];
    case 8:
      return [y, sw - 1 - x];
    default:
      return [x, y];
  }
}

/** The pixels as a camera stores them when it writes this orientation for the upright picture. */
export function storedAs(orientation: number, upright: Rgba): Rgba {
  const quarter = orientation >= 5;
  const sw = quarter ? upright.height : upright.width;
  const sh = quarter ? upright.width : upright.height;
  const data = new Uint8Array(sw * sh * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < sw; x++) {
      const [u, v] = seenAt(orientation, x, y, sw, sh);
      const from = (v * upright.width + u) * 4;
      data.set(upright.data.subarray(from, from + 4), (y * sw + x) * 4);
    }
  }
  return { data, width: sw, height: sh };
}

/** An EXIF segment holding only the Orientation tag, written right after the start of the JPEG. */
export function withExifOrientation(jpegBytes: Uint8Array, orientation: number): Uint8Array {
  const app1 = [
    0xff,
    0xe1,
    0x00,
    34, // APP1 and its length
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00, // "Exif\0\0"
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const out = new Uint8Array(jpegBytes.length + app1.length);
  out.set(jpegBytes.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpegBytes.subarray(2), 2 + app1.length);
  return out;
}

export function encodeJpeg(picture: Rgba, quality = 92): Uint8Array {
  return new Uint8Array(
    jpeg.encode({ data: picture.data, width: picture.width, height: picture.height }, quality).data,
  );
}

/** The upright picture stored with the orientation, as a camera's JPEG. */
export function cameraJpeg(orientation: number, upright: Rgba): Uint8Array {
  return withExifOrientation(encodeJpeg(storedAs(orientation, upright)), orientation);
}
