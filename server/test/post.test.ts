import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestService } from './helpers';
import { FIXTURE_POSTS } from './fixture-catalogue';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('news posts', () => {
  test('come newest first, each with a picture that is served', async () => {
    const res = await service.call('GET', '/api/post');
    expect(res.status).toBe(200);
    expect(res.body.map((p: { id: number }) => p.id)).toEqual([2, 1]);
    expect(res.body[1]).toMatchObject({
      id: 1,
      title: FIXTURE_POSTS[0].title,
      summary: FIXTURE_POSTS[0].summary,
      body: FIXTURE_POSTS[0].body,
      image: 'post-1.jpg',
      imageUrl: '/images/post-1.jpg',
      publishedAt: FIXTURE_POSTS[0].publishedAt,
    });
    const picture = await service.fetchRaw(res.body[0].imageUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect((await service.fetchRaw('/images/post-9.jpg')).status).toBe(404);
  });
});
