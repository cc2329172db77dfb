/**
 * A news post's picture: an address as the service sent it, or a file name under the picture
 * address. The page shows it and the offline worker keeps it, so both must agree on it.
 */
export function postPicture(post: { image?: unknown }, imageHost: string): string {
  const image = typeof post.image === 'string' ? post.image : '';
  if (!image) return '';
  return /^(https?:)?\/\//.test(image) || image.startsWith('/') ? image : imageHost + image;
}
