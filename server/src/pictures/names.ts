// The picture addresses the answers hand out: "{pid}-0-{size}.jpg" for products and
// "post-{id}.jpg" for posts, under the pictures address.

export type PictureName = { kind: 'product'; pid: number; size: 1024 | 800 | 200 } | { kind: 'post'; id: number };

const PRODUCT_NAME = /^([1-9]\d{0,8})-0-(1024|800|200)\.jpg$/;
const POST_NAME = /^post-([1-9]\d{0,8})\.jpg$/;

/** Reads a picture file name; anything but the exact forms (no paths, no leading zeros) is null. */
export function parsePictureName(fileName: string): PictureName | null {
  const product = PRODUCT_NAME.exec(fileName);
  if (product) return { kind: 'product', pid: Number(product[1]), size: Number(product[2]) as 1024 | 800 | 200 };
  const post = POST_NAME.exec(fileName);
  if (post) return { kind: 'post', id: Number(post[1]) };
  return null;
}
