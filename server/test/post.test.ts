/*
 * Checks the news list in two respects: its content and order, and the compressed forms it is sent
 * in. The second group adds a long post dated far ahead, asks for the list under different
 * Accept-Encoding headers and decodes the bytes by hand. It compares the brotli and gzip bodies
 * with the copy the service's own compressor holds for the same text. Its hooks remove the added
 * posts again, and its tests rely on running in order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { compressedOnce } from '../src/compressed-once';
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
    // Newest first puts the older post, id 1, at index 1; it is the first of the fixtures. Its
    // imageUrl is the stored image name under /images/.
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

describe('the posts, compressed once for each text they take', () => {
  const plain = (b: Buffer) => b;
  // The body comes back still encoded, so the callers decompress it themselves.
  const posts = (accept: string) =>
    service.fetchRaw('/api/post', {
      'Accept-Encoding': accept,
      authorization: `Basic ${service.config.clientCredential}`,
    });
  const post = (id: number, publishedAt: string) => ({
    id,
    title: `Chá de cozinha ${id}`,
    summary: 'Como montar a lista',
    // Long enough for the answer to be worth compressing.
    body: 'Escolham juntos o que a casa precisa. '.repeat(60),
    image: 'post-1.jpg',
    published_at: publishedAt,
  });
  // Works on gzip answers only, since it always gunzips the body.
  const ids = async (res: Response) =>
    JSON.parse(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).map((p: { id: number }) => p.id);
  // Being set inside this describe, the hook leaves the group above with just the two fixture
  // posts. The 2099 date makes post 3 the newest.
  beforeAll(() => service.app.db.insertInto('posts').values(post(3, '2099-01-01T00:00:00.000Z')).execute());
  // Also covers post 4, which the last test adds.
  afterAll(() => service.app.db.deleteFrom('posts').where('id', '>=', 3).execute());

  test.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['*', 'gzip', gunzipSync],
    ['br;q=0.1, gzip;q=0.9', 'gzip', gunzipSync],
    // Left to the service's usual compression.
    ['deflate', 'deflate', inflateSync],
    ['identity', null, plain],
  ] as const)('"Accept-Encoding: %s" answers %s, the same posts', async (accept, encoding, decode) => {
    const expected = (await service.call('GET', '/api/post')).body;
    expect(expected.map((p: { id: number }) => p.id)).toEqual([3, 2, 1]);
    const res = await posts(accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Without this header a cache could hand a compressed answer to a client that cannot read it.
    if (encoding) expect(res.headers.get('vary')).toMatch(/\baccept-encoding\b/i);
    const body = Buffer.from(await res.arrayBuffer());
    expect(JSON.parse(decode(body).toString())).toEqual(expected);
    // Deflate and identity are left out, as they do not come from the copies kept per text.
    if (encoding === 'br' || encoding === 'gzip') {
      expect(Number(res.headers.get('content-length'))).toBe(body.length);
      // The copy made once for this text, not one made for this request.
      const text = Buffer.from(await (await posts('identity')).arrayBuffer()).toString();
      // Looks the copy up by the uncompressed text, in the same process as the service, and
      // expects the very same bytes.
      expect(body.equals(compressedOnce().encoded(text, encoding))).toBe(true);
    }
  });

  test('a post added while the service runs is in the next answer', async () => {
    // Asks once before the insert, so a compressed copy of the old list exists and could wrongly
    // be sent again.
    expect(await ids(await posts('gzip'))).toEqual([3, 2, 1]);
    await service.app.db.insertInto('posts').values(post(4, '2099-02-01T00:00:00.000Z')).execute();
    // The new post changes the text, and with it the copy. Post 4 is dated a month after post 3,
    // so it comes first.
    expect(await ids(await posts('gzip'))).toEqual([4, 3, 2, 1]);
  });
});
