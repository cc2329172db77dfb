// The encoder alone, without the decoder the package's main file also brings.
declare module 'jpeg-js/lib/encoder.js' {
  export default function encode(
    image: { data: ArrayLike<number>; width: number; height: number },
    quality?: number,
  ): { data: Uint8Array; width: number; height: number };
}

// The smallest build of the EXIF reader: JPEG and TIFF, which is what cameras write.
declare module 'exifr/dist/mini.esm.mjs' {
  export function orientation(data: ArrayBuffer | Uint8Array | Blob): Promise<number | undefined>;
}
