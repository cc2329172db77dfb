import type { PostRecord } from '@/core/records';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function postTitle(post: PostRecord): string {
  return text(post.title);
}

export function postSummary(post: PostRecord): string {
  return text(post.summary);
}

/** The post's picture: an address as sent, or a file name under the picture address. */
export function postPicture(post: PostRecord, imageHost: string): string {
  const image = text(post.image);
  if (!image) return '';
  return /^(https?:)?\/\//.test(image) || image.startsWith('/') ? image : imageHost + image;
}
