/*
 * Gives a post's title and summary as strings, with '' for other types.
 */
import type { PostRecord } from '@/core/records';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function postTitle(post: PostRecord): string {
  return text(post.title);
}

export function postSummary(post: PostRecord): string {
  return text(post.summary);
}
