/*
 * Checks that the post screen takes its post once, at creation: the first controller still shows
 * "Primeira" after the second post is chosen.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '@/api/post';
import { fakePipeline } from '@/testing/kit';
import { createPostCtrl } from './post-ctrl';

describe('post screen', () => {
  it('shows the post chosen before it was created, an empty record before any, and goes back where it came from', () => {
    const p = fakePipeline();
    const post = new Post(p.api);
    expect(createPostCtrl({ post, nav: p.nav }).post).toEqual({});
    post.setPost({ id: 1, title: 'Primeira' });
    const first = createPostCtrl({ post, nav: p.nav });
    post.setPost({ id: 2, title: 'Segunda' });
    const second = createPostCtrl({ post, nav: p.nav });
    expect([first.post.title, second.post.title]).toEqual(['Primeira', 'Segunda']);

    // Two completed moves leave "posts" as the state before "post", which is where back() goes.
    p.nav.complete('posts');
    p.nav.complete('post');
    second.back();
    expect(p.nav.last).toBe('posts');
  });
});
