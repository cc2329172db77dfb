/*
 * Checks which post the post screen shows and where its `back` leads. A `Post` on the fake
 * pipeline holds the chosen record; the fake navigation is moved with `complete`, and `opened`
 * lists where the controller then went.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '@/api/post';
import type { ScreenName } from '@/core/screens';
import { fakePipeline } from '@/testing/kit';
import { createPostCtrl } from './post-ctrl';

describe('post screen', () => {
  it('shows the post chosen before it was created, and an empty record before any', () => {
    const p = fakePipeline();
    const post = new Post(p.api);
    expect(createPostCtrl({ post, nav: p.nav }).post).toEqual({});
    post.setPost({ id: 1, title: 'Primeira' });
    const first = createPostCtrl({ post, nav: p.nav });
    post.setPost({ id: 2, title: 'Segunda' });
    const second = createPostCtrl({ post, nav: p.nav });
    // The record is taken at creation, so choosing post 2 later leaves the first controller on
    // "Primeira".
    expect([first.post.title, second.post.title]).toEqual(['Primeira', 'Segunda']);
  });

  it.each<[string, ScreenName[], ScreenName]>([
    ['the start page', ['posts', 'post'], 'posts'],
    ['the home tab', ['tab.home', 'post'], 'tab.home'],
    ['the menu', ['tab.home', 'menu', 'post'], 'menu'],
    ['nowhere (opened by its address): the start page', ['post'], 'posts'],
  ])('goes back to the screen it came from: %s', (_, visited, back) => {
    const p = fakePipeline();
    const ctrl = createPostCtrl({ post: new Post(p.api), nav: p.nav });
    // With only 'post' visited there is no previous screen, so `back` falls through to 'posts'.
    for (const screen of visited) p.nav.complete(screen);
    ctrl.back();
    expect(p.nav.opened.map((o) => o.name)).toEqual([back]);
  });
});
