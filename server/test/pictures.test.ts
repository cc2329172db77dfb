import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startService, coupleRegistries, signUpSecondUser, type Answer, type TestService } from './helpers';
import { NAMED } from './fixture-catalogue';

let service: TestService;
let couple: string;
let wedding: string;

beforeAll(async () => {
  service = await startService({ MAX_PHOTO_BYTES: String(64 * 1024) });
  couple = await service.signIn();
  wedding = (await coupleRegistries(service, couple))[0].id;
});
afterAll(() => service.close());

const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b.at(-2) === 0xff && b.at(-1) === 0xd9;
// Smallest pictures that pass a check by content: the signature bytes and a little more.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7), Buffer.from([0xff, 0xd9])]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);

function photoForm(bytes: Buffer, name = 'foto.jpg', type = 'image/jpeg', field = 'photo') {
  const form = new FormData();
  form.append('fileUploadObj', JSON.stringify({ testString1: 'Test string 1', testString2: 'Test string 2' }));
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

describe('product pictures', () => {
  test.each([1024, 800, 200])('"{pid}-0-%i.jpg" is a JPEG served without any header', async (size) => {
    const res = await service.fetchRaw(`/images/${NAMED.cups.pid}-0-${size}.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(isJpeg(Buffer.from(await res.arrayBuffer()))).toBe(true);
  });

  test('the cover.small address of a product serves its picture, and a second request the same bytes', async () => {
    const product = (await service.call('GET', `/api/product/${NAMED.cups.code}`)).body;
    const a = Buffer.from(await (await service.fetchRaw(product.cover.small)).arrayBuffer());
    const b = Buffer.from(await (await service.fetchRaw(product.cover.small)).arrayBuffer());
    expect(isJpeg(a)).toBe(true);
    expect(b.equals(a)).toBe(true);
  });

  test.each([
    ['a product left without a picture', `/images/${NAMED.fryingPan.pid}-0-200.jpg`],
    ['an unknown product', '/images/999999-0-200.jpg'],
    ['a size that does not exist', `/images/${NAMED.cups.pid}-0-300.jpg`],
    ['a name that climbs out of the folder', '/images/..%2F..%2Fregistry.sqlite'],
  ])('%s answers 404', async (_, path) => {
    expect((await service.fetchRaw(path)).status).toBe(404);
  });
});

describe('cover photo upload', () => {
  test.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
  ])('%s is stored, becomes the registry cover, and its path serves it', async (_, bytes, type) => {
    const res = await service.call('POST', `/api/registry/${wedding}/photo`, { token: couple, form: photoForm(bytes) });
    expect(res.status).toBe(200);
    expect(typeof res.body.path).toBe('string');
    expect(res.body.timestamp).toBeTruthy();
    const served = await service.fetchRaw(`${res.body.path}?t=${res.body.timestamp}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

    const registry = (await service.call('GET', '/api/user', { token: couple })).body.lastRegistry;
    expect(registry.images[0]).toEqual(res.body);
  });

  test('a new cover replaces the file of the old one', async () => {
    const first = (await service.call('POST', `/api/registry/${wedding}/photo`, { token: couple, form: photoForm(JPEG) })).body;
    const second = (await service.call('POST', `/api/registry/${wedding}/photo`, { token: couple, form: photoForm(JPEG) })).body;
    expect(second.path).not.toBe(first.path);
    expect((await service.fetchRaw(first.path)).status).toBe(404);
    expect((await service.fetchRaw(second.path)).status).toBe(200);
  });

  test.each([
    ['a text file named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'foto.jpg', 'photo', 415],
    ['a picture in another field', JPEG, 'foto.jpg', 'image', 400],
    ['a picture over the size limit', Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]), 'grande.jpg', 'photo', 413],
  ])('%s is refused and the cover stays', async (_, bytes, name, field, status) => {
    const before = (await service.call('GET', '/api/user', { token: couple })).body.lastRegistry.images;
    const photos = join(service.config.picturesDir, 'photos');
    const files = existsSync(photos) ? readdirSync(photos).length : 0;
    const res = await service.call('POST', `/api/registry/${wedding}/photo`, {
      token: couple, form: photoForm(bytes, name, 'image/jpeg', field),
    });
    expect(res.status).toBe(status);
    expect((await service.call('GET', '/api/user', { token: couple })).body.lastRegistry.images).toEqual(before);
    expect(existsSync(photos) ? readdirSync(photos).length : 0).toBe(files);
  });

  const sendRaw = (contentType: string, body: string | Buffer) =>
    service.call('POST', `/api/registry/${wedding}/photo`, { token: couple, headers: { 'content-type': contentType }, body });
  const cutShort = async () => {
    const encoded = new Request('http://form.test/', { method: 'POST', body: photoForm(JPEG) });
    const bytes = Buffer.from(await encoded.arrayBuffer());
    return sendRaw(encoded.headers.get('content-type')!, bytes.subarray(0, bytes.length >> 1));
  };

  test.each<[string, () => Promise<Answer>]>([
    ['a multipart body without a boundary',
      () => sendRaw('multipart/form-data', '--x\r\nContent-Disposition: form-data; name="photo"\r\n\r\nx\r\n--x--')],
    ['a form cut short', cutShort],
    ['JSON sent as a form', () => sendRaw('multipart/form-data; boundary=----x', '{"photo":"x"}')],
    ['a JSON body', () => sendRaw('application/json', '{"photo":"x"}')],
  ])('%s answers 400 and writes nothing', async (_, send) => {
    const before = (await service.call('GET', '/api/user', { token: couple })).body.lastRegistry.images;
    const photos = join(service.config.picturesDir, 'photos');
    const files = existsSync(photos) ? readdirSync(photos).length : 0;
    const res = await send();
    expect(res.status).toBe(400);
    expect(res.body.error).toBeTruthy();
    expect((await service.call('GET', '/api/user', { token: couple })).body.lastRegistry.images).toEqual(before);
    expect(existsSync(photos) ? readdirSync(photos).length : 0).toBe(files);
  });

  test("nobody can set another user's cover", async () => {
    const stranger = await signUpSecondUser(service);
    const res = await service.call('POST', `/api/registry/${wedding}/photo`, { token: stranger, form: photoForm(JPEG) });
    expect(res.status).toBe(404);
  });
});

describe('a configured pictures address', () => {
  test('is what product covers, order pictures and cover photo paths point at', async () => {
    const cdn = await startService({ IMAGES_URL: 'https://fotos.loja.example/img' });
    try {
      const token = await cdn.signIn();
      const [registry] = (await cdn.call('GET', '/api/registry', { token })).body;
      const product = (await cdn.call('GET', `/api/product/${NAMED.cups.code}`)).body;
      expect(product.cover.small).toBe(`https://fotos.loja.example/img/${NAMED.cups.pid}-0-200.jpg`);
      const [order] = (await cdn.call('GET', `/api/registry/${registry.id}/order`, { token })).body;
      expect(order.items[0].imagemUrl).toMatch(/^https:\/\/fotos\.loja\.example\/img\/\d+-0-1024\.jpg$/);
      const photo = (await cdn.call('POST', `/api/registry/${registry.id}/photo`, { token, form: photoForm(JPEG) })).body;
      expect(photo.path).toMatch(/^https:\/\/fotos\.loja\.example\/img\/photos\//);
      // Still served here, under the same name.
      expect((await cdn.fetchRaw(new URL(photo.path).pathname.replace('/img/', '/images/'))).status).toBe(200);
    } finally {
      await cdn.close();
    }
  });
});
