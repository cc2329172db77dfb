/*
 * Exercises a running service's pictures over HTTP: product pictures, uploaded cover photos, the
 * addresses that point at them, and a folder two instances share. Most tests use one service with
 * small photo limits, one signed-in couple and one registry, so the cover and its stored file
 * carry over from test to test. Test photos are built in memory, some get their header bytes
 * patched to claim another size, and the upload tests post them as multipart forms. What the
 * service did is then read from its answers, the registry's cover and the files on disk. Tests
 * that need other settings start a service of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { DECODES_AT_ONCE, decodeLoad } from '../src/pictures/photos';
import { startService, coupleRegistries, signUpSecondUser, type Answer, type TestService } from './helpers';
import { NAMED } from './fixture-catalogue';

let service: TestService;
/**
 * Session token that uploads are sent with unless a test passes another.
 */
let couple: string;
/**
 * Id of the couple's first registry, whose cover the upload tests replace.
 */
let wedding: string;

beforeAll(async () => {
  // A side of 24 is less than the 36 pixels of the test photo, so storing it has to shrink it; 64
  // KiB is less than the 70 KiB of padding one refused upload carries.
  service = await startService({ MAX_PHOTO_BYTES: String(64 * 1024), MAX_PHOTO_SIDE: '24' });
  couple = await service.signIn();
  wedding = (await coupleRegistries(service, couple))[0].id;
});
afterAll(() => service.close());

/**
 * Looks at the first two and last two bytes, the start and end markers of a JPEG. The end marker
 * is what tells a whole file from one still being written; an empty buffer gives false.
 */
const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b.at(-2) === 0xff && b.at(-1) === 0xd9;

/** A 36x24 photo, red on the left half and blue on the right, as a camera would save it. */
function photo(format: 'jpeg' | 'png', exif?: { orientation: number; description: string }) {
  const [width, height] = [36, 24];
  const pixels = Buffer.alloc(width * height * 3);
  // Three bytes per pixel, and i % width is the column: columns 0 to 17 set the first byte (red),
  // 18 to 35 the third (blue). Pixel 18 sets byte 18 * 3 + 2 = 56. The other bytes stay 0 from the
  // alloc.
  for (let i = 0; i < width * height; i++) pixels[i * 3 + (i % width < width / 2 ? 0 : 2)] = 220;
  let image = sharp(pixels, { raw: { width, height, channels: 3 } });
  // The orientation is only a tag: the pixels stay as drawn, and whoever reads the file has to
  // turn them. The description is plain text that a test can search for in the stored bytes.
  if (exif) {
    image = image
      .withExif({
        IFD0: { ImageDescription: exif.description },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '23/1 33/1 0/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '46/1 38/1 0/1',
        },
      })
      .withMetadata({ orientation: exif.orientation });
  }
  return (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
}

/**
 * Filled by a hook, because encoding is asynchronous. The test.each tables are built before hooks
 * run, so a row that needs these buffers must wrap them in a function; used directly they would
 * still be undefined.
 */
let JPEG: Buffer;
let PNG: Buffer;
beforeAll(async () => {
  [JPEG, PNG] = await Promise.all([photo('jpeg'), photo('png')]);
});

/** A small JPEG whose header says it is `width` x `height`, as a decompression bomb does. */
function sayingJpegSize(jpeg: Buffer, width: number, height: number): Buffer {
  // Patches a copy, since the same JPEG buffer serves the other tests.
  const out = Buffer.from(jpeg);
  // Starts after the two-byte start marker and goes from segment to segment. A segment's length
  // field counts itself but not the two marker bytes, hence the extra 2: a segment at 2 with
  // length 16 puts the next one at 20.
  for (let i = 2; i < out.length;) {
    const marker = out[i + 1];
    // These two markers open a baseline and a progressive frame header. After the marker (2
    // bytes), the length (2) and the sample precision (1) comes the height at offset 5, then the
    // width at 7.
    if (marker === 0xc0 || marker === 0xc2) {
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
    i += 2 + out.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

/** The same for a PNG: its IHDR chunk, with the checksum made right again. */
function sayingPngSize(png: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(png);
  // The signature takes 8 bytes, the chunk length 4 and the chunk type 4, so the width starts at
  // 16 and the height at 20, both big-endian.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, 12 to 28, and sits right after them
  // at 29. Left stale, it would give a decoder a reason to refuse the file other than its size.
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

/**
 * Puts a text field ahead of the file, so each accepted upload also shows that the form may carry
 * more than the photo. The name, type and field can be set apart from the bytes, which lets a test
 * send content that contradicts its label.
 */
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

  // The slashes of the climbing name are percent-encoded because a URL parser resolves plain "../"
  // steps itself, and the request would then no longer ask for anything under /images.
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
  // The default token is read at each call, after the hook has signed the couple in.
  const upload = (bytes: Buffer, token = couple) =>
    service.call('POST', `/api/registry/${wedding}/photo`, { token, form: photoForm(bytes) });
  // A function, because the service does not exist yet when this describe body runs.
  const photos = () => join(service.config.picturesDir, 'photos');
  // A folder that does not exist yet counts as holding no files, and names that start with a dot
  // are left out.
  const storedFiles = () => (existsSync(photos()) ? readdirSync(photos()).filter((f) => !f.startsWith('.')) : []);
  // The cover as the user's own data shows it: a list whose first entry has the same path and
  // timestamp as the upload's answer.
  const currentCover = async () => (await service.call('GET', '/api/user', { token: couple })).body.lastRegistry.images;
  const served = async (path: string) => Buffer.from(await (await service.fetchRaw(path)).arrayBuffer());

  test.each([
    ['a JPEG', () => JPEG, 'image/jpeg', 'jpeg'],
    ['a PNG', () => PNG, 'image/png', 'png'],
  ])(
    '%s is stored as a picture of its kind, becomes the registry cover, and its path serves it',
    async (_, bytes, type, format) => {
      const res = await upload(bytes());
      expect(res.status).toBe(200);
      expect(typeof res.body.path).toBe('string');
      expect(res.body.timestamp).toBeTruthy();
      const file = await service.fetchRaw(`${res.body.path}?t=${res.body.timestamp}`);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe(type);
      // The format is read from the bytes themselves, so a wrong encoding under a right content
      // type would fail here.
      expect((await sharp(Buffer.from(await file.arrayBuffer())).metadata()).format).toBe(format);
      expect((await currentCover())[0]).toEqual(res.body);
    },
  );

  test('a photo turned by its EXIF orientation, with GPS, is stored upright, within the size cap, without metadata', async () => {
    const sideways = await photo('jpeg', { orientation: 6, description: 'casa-da-praia' });
    // Makes sure the source really carries the tag; without it the checks for its absence below
    // would prove nothing.
    expect((await sharp(sideways).metadata()).orientation).toBe(6);
    const res = await upload(sideways);
    expect(res.status).toBe(200);

    const stored = await served(res.body.path);
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, which would find the description even in a place the
    // metadata reader does not report.
    expect(stored.includes('casa-da-praia')).toBe(false);
    // Turned a quarter clockwise the left half (red) is on top; upright 24x36, within the cap of 24, is 16x24.
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([16, 24]);
    // Red value of one pixel. Rows follow one another, so with 3 channels the pixel (8, 3) starts
    // at (3 * 16 + 8) * 3 = 168.
    const red = (x: number, y: number) => data[(y * info.width + x) * info.channels]!;
    // The colours meet at row 12, so rows 3 and 20 lie well inside each half. The bounds are loose
    // around 220 and 0 because JPEG is lossy. A turn the wrong way would have the right size but
    // fail here.
    expect(red(8, 3)).toBeGreaterThan(150);
    expect(red(8, 20)).toBeLessThan(60);
  });

  test('a stored photo has a random name of its own, which says nothing of the registry', async () => {
    const names = [];
    for (let i = 0; i < 2; i++) names.push(((await upload(JPEG)).body.path as string).split('/').pop()!);
    for (const name of names) {
      // The whole name is matched: 22 characters of the URL-safe base64 alphabet, as many as 16
      // bytes take without padding.
      expect(name).toMatch(/^[A-Za-z0-9_-]{22}\.jpg$/);
      expect(name).not.toContain(wedding);
    }
    expect(names[0]).not.toBe(names[1]);
  });

  test('a photo stored under the older name, after the registry id, is still served, and replaced like any', async () => {
    const old = `${wedding}-0123456789ab.jpg`;
    // Leaves exactly one stored file, whatever ran before, so the first entry of the listing is
    // the one to swap for the older name.
    await upload(JPEG);
    rmSync(join(photos(), storedFiles()[0]));
    writeFileSync(join(photos(), old), JPEG);
    // Points the registry at the file directly in the database. The row holds just the file name
    // and timestamp; the path is built when the cover is read.
    await service.app.db
      .updateTable('registries')
      .set({ cover_json: JSON.stringify({ file: old, timestamp: 1 }) })
      .where('id', '=', wedding)
      .execute();
    const [cover] = await currentCover();
    expect(cover.path.endsWith(`/photos/${old}`)).toBe(true);
    // The file was written unshrunk, 36 pixels wide against a cap of 24, and comes back byte for
    // byte: the limits apply on upload, not on serving.
    expect(await served(cover.path)).toEqual(JPEG);

    const next = (await upload(JPEG)).body.path as string;
    expect(storedFiles()).toEqual([next.split('/').pop()]);
  });

  test('replacing the cover twice leaves one file, the last one', async () => {
    const paths = [];
    for (let i = 0; i < 3; i++) paths.push((await upload(JPEG)).body.path as string);
    // Each upload gets a path of its own, so the two 404 answers below are about the replaced
    // files and not about the current one.
    expect(new Set(paths).size).toBe(3);
    expect((await service.fetchRaw(paths[0])).status).toBe(404);
    expect((await service.fetchRaw(paths[1])).status).toBe(404);
    expect((await service.fetchRaw(paths[2])).status).toBe(200);
    expect(storedFiles()).toEqual([paths[2].split('/').pop()]);
  });

  test('twenty uploads at once leave one file, the one the registry shows', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(JPEG)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Which of the twenty ends up as the cover is not fixed, so the folder is compared with what
    // the registry shows, not with the last answer.
    const [cover] = await currentCover();
    expect(storedFiles()).toEqual([cover.path.split('/').pop()]);
  });

  // Returns a function that sends the form, so a table row can hold it unsent. Rows built on the
  // shared buffers wrap the whole call once more, to read those only when the test runs.
  const sendForm =
    (bytes: Buffer, name = 'foto.jpg', field = 'photo') =>
    () =>
      service.call('POST', `/api/registry/${wedding}/photo`, {
        token: couple,
        form: photoForm(bytes, name, 'image/jpeg', field),
      });
  // Sends the body as given under a content type set by hand, for bodies that a FormData object
  // would never produce.
  const sendRaw = (contentType: string, body: string | Buffer) =>
    service.call('POST', `/api/registry/${wedding}/photo`, {
      token: couple,
      headers: { 'content-type': contentType },
      body,
    });
  // Building a Request encodes the form without sending it and yields the content type with the
  // matching boundary. Half of those bytes are then posted, so the boundary is right but its
  // closing line never comes.
  const cutShort = async () => {
    const encoded = new Request('http://form.test/', { method: 'POST', body: photoForm(JPEG) });
    const bytes = Buffer.from(await encoded.arrayBuffer());
    return sendRaw(encoded.headers.get('content-type')!, bytes.subarray(0, bytes.length >> 1));
  };

  // Keyed by the exact row names of the table below. A row without an entry here need only answer
  // with some error text, so renaming a row loosens its check unless the key is renamed too.
  const REASONS: Record<string, string> = {
    'a JPEG of 20000x20000 pixels': 'A foto tem pixels demais',
    'a PNG of 8000x8000 pixels': 'A foto tem pixels demais',
    'a PNG whose header claims 2147483647x1 pixels': 'A foto tem pixels demais',
    'a PNG whose header claims 65536x65536 pixels': 'A foto tem pixels demais',
    'a PNG cut short in its header': 'A foto deve ser JPEG ou PNG',
    'a picture over the size limit': 'O envio passa do tamanho máximo',
    'a text file named like a picture': 'A foto deve ser JPEG ou PNG',
  };
  // The sizes go past different bounds: 65536 x 65536 is 4294967296, which is 0 in 32 bits, so a
  // pixel count kept that narrow would let it through. The oversized upload is a whole JPEG
  // followed by zeros, so its length is what rules it out.
  test.each<[string, () => Promise<Answer>, number]>([
    ['a text file named like a picture', sendForm(Buffer.from('<svg onload="alert(1)"></svg>')), 415],
    [
      'a file that starts like a JPEG and carries HTML',
      sendForm(
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]),
      ),
      415,
    ],
    ['a JPEG of 20000x20000 pixels', () => sendForm(sayingJpegSize(JPEG, 20000, 20000))(), 413],
    ['a PNG of 8000x8000 pixels', () => sendForm(sayingPngSize(PNG, 8000, 8000), 'foto.png')(), 413],
    // Past what the decoder reads at all: the header alone says it is too large.
    [
      'a PNG whose header claims 2147483647x1 pixels',
      () => sendForm(sayingPngSize(PNG, 2147483647, 1), 'foto.png')(),
      413,
    ],
    [
      'a PNG whose header claims 65536x65536 pixels',
      () => sendForm(sayingPngSize(PNG, 65536, 65536), 'foto.png')(),
      413,
    ],
    ['a PNG cut short in its header', () => sendForm(PNG.subarray(0, 20), 'foto.png')(), 415],
    ['a picture in another field', () => sendForm(JPEG, 'foto.jpg', 'image')(), 400],
    [
      'a picture over the size limit',
      () => sendForm(Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]), 'grande.jpg')(),
      413,
    ],
    [
      'a multipart body without a boundary',
      () => sendRaw('multipart/form-data', '--x\r\nContent-Disposition: form-data; name="photo"\r\n\r\nx\r\n--x--'),
      400,
    ],
    ['a form cut short', cutShort, 400],
    ['JSON sent as a form', () => sendRaw('multipart/form-data; boundary=----x', '{"photo":"x"}'), 400],
    ['a JSON body', () => sendRaw('application/json', '{"photo":"x"}'), 400],
  ])('%s is refused and nothing is written', async (name, send, status) => {
    // Both the cover and the folder are noted first, since earlier tests have left a photo in
    // place; "nothing is written" means equal to this, not empty.
    const before = await currentCover();
    const files = storedFiles();
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(REASONS[name] ?? expect.any(String));
    expect(await currentCover()).toEqual(before);
    expect(storedFiles()).toEqual(files);
  });

  test("nobody can set another user's cover", async () => {
    const stranger = await signUpSecondUser(service);
    // The stranger is signed in, and gets the answer of a registry that is not found.
    expect((await upload(JPEG, stranger)).status).toBe(404);
  });
});

describe('photos decoded at once', () => {
  test('are a few: the other uploads wait their turn, and all are stored', async () => {
    // Has a service of its own, without the small photo limits the shared one was started with.
    const roomy = await startService();
    try {
      const token = await roomy.signIn();
      const [registry] = await coupleRegistries(roomy, token);
      // Big enough to take a while to decode, small enough to send.
      const big = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#8a6' } })
        .jpeg()
        .toBuffer();
      let most = { running: 0, waiting: 0 };
      // Samples the load every millisecond while the uploads run. The service runs in this
      // process, so the imported function reads the very counters it updates. The two peaks are
      // kept apart and may come from different samples.
      const watch = setInterval(() => {
        const now = decodeLoad();
        most = { running: Math.max(most.running, now.running), waiting: Math.max(most.waiting, now.waiting) };
      }, 1);
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          roomy.call('POST', `/api/registry/${registry.id}/photo`, { token, form: photoForm(big) }),
        ),
      );
      clearInterval(watch);
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
      expect(most.running).toBeLessThanOrEqual(DECODES_AT_ONCE);
      // Shows that the limit was really reached; without a queue, the bound above could hold just
      // because the uploads never overlapped.
      expect(most.waiting).toBeGreaterThan(0);
      // Back to zero on both counts: each upload gave up its turn when it was done.
      expect(decodeLoad()).toEqual({ running: 0, waiting: 0 });
    } finally {
      await roomy.close();
    }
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
      const photo = (await cdn.call('POST', `/api/registry/${registry.id}/photo`, { token, form: photoForm(JPEG) }))
        .body;
      expect(photo.path).toMatch(/^https:\/\/fotos\.loja\.example\/img\/photos\//);
      // Still served here, under the same name.
      expect((await cdn.fetchRaw(new URL(photo.path).pathname.replace('/img/', '/images/'))).status).toBe(200);
    } finally {
      await cdn.close();
    }
  });
});

describe('a pictures folder shared by two instances', () => {
  test('drawing the same picture at the same moment leaves one whole file, and no reader sees part of one', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'registry-pictures-'));
    const [a, b] = await Promise.all([startService({ PICTURES_DIR: shared }), startService({ PICTURES_DIR: shared })]);
    try {
      const name = `${NAMED.cups.pid}-0-1024.jpg`;
      const file = join(shared, 'rendered', name);
      const seen: Buffer[] = [];
      let drawing = true;
      // Reads the file over and over while it is being drawn. A read that fails, as before the
      // file exists, is skipped, and setImmediate gives the event loop back so the requests can go
      // on.
      const reader = (async () => {
        while (drawing) {
          const bytes = await readFile(file).catch(() => null);
          if (bytes) seen.push(bytes);
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
      // Twelve requests start together and alternate between the instances, six each.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).fetchRaw(`/images/${name}`)),
      );
      // Stops the reader and waits for its last read, so that nothing is added to the list once it
      // is checked.
      drawing = false;
      await reader;

      const stored = await readFile(file);
      expect(isJpeg(stored)).toBe(true);
      for (const res of answers) {
        expect(res.status).toBe(200);
        expect(Buffer.from(await res.arrayBuffer()).equals(stored)).toBe(true);
      }
      // A read that caught the file half written would lack the JPEG end marker.
      expect(seen.every(isJpeg)).toBe(true);
      // Nothing left under a temporary name.
      expect(readdirSync(join(shared, 'rendered'))).toEqual([name]);
    } finally {
      // Both instances are closed before the folder they use is removed.
      await Promise.all([a.close(), b.close()]);
      rmSync(shared, { recursive: true, force: true });
    }
  });
});
