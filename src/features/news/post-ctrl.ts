import { reactive } from 'vue';
import type { Services } from '@/api/services';

export type PostDeps = Pick<Services, 'post' | 'nav'>;

/** One news post: the one chosen on the start screen when this screen was created. */
export function createPostCtrl({ post, nav }: PostDeps) {
  return reactive({
    post: post.getPost(),
    back: () => nav.go(nav.previousState || 'posts'),
  });
}

export type PostCtrl = ReturnType<typeof createPostCtrl>;
