/*
 * Checks the home page's cover photo controller end to end against fake platform services. A
 * shared fixture signs a user in, fills the current registry and hands back helpers that build the
 * controller and act out a pick. Tests set the fakes up first, since the controller reads the
 * registry when it is created and the picker when it is tapped. Results are then read from the
 * requests sent, the registry, the toasts and the busy notice. One group covers what is displayed,
 * the other the two upload routes and their failures.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { registryPhoto } from '@/api/registry-photo';
import { FakeDevice } from '@/platform/device/fake';
import { TransferError } from '@/platform/file-transfer';
import { FakeFileTransfer } from '@/platform/file-transfer/fake';
import { json } from '@/platform/http/fake';
import type { HttpRequest } from '@/platform/http';
import { FakePictureCodec } from '@/platform/picture-codec/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices, TEST_SETTINGS, type Routes } from '@/testing/test-services';
import {
  coverAddress,
  createImageCtrl,
  NOT_A_PICTURE,
  PLACEHOLDER,
  UNREADABLE_PICTURE,
  UPLOAD_FAILED,
  usesFileTransfer,
} from './image-ctrl';
import { ImageResizer } from './image-resizer';
import { ids } from '@/testing/records';

/**
 * OLD is what the registry holds at the start and NEW is what the default upload route answers, so
 * the path and timestamp seen afterwards tell which of the two won.
 */
const OLD = { path: 'https://img.test/photos/old.jpg', timestamp: 5 };
const NEW = { path: 'https://img.test/photos/new.jpg', timestamp: 1767225600000 };

/**
 * Prepares everything except the controller itself, which each test creates through `make` inside
 * an effect scope. Routes passed in are spread after the default one and so replace it.
 */
function cover(options: { routes?: Routes; images?: unknown; device?: FakeDevice; files?: FakeFileTransfer } = {}) {
  const codec = new FakePictureCodec();
  // Pictures are looked up by file name, because the picked files hold only one dummy byte. At
  // 3264 x 2448 this one is resized to 640 x 480.
  codec.pictures.set('IMG_0001.JPG', { width: 3264, height: 2448, orientation: 1 });
  codec.pictures.set('print.png', { width: 800, height: 600 });
  codec.pictures.set('broken.jpg', 'undecodable');
  const t = testServices({
    routes: { 'POST /registry/r1/photo': json(200, NEW), ...options.routes },
    platform: {
      codec,
      ...(options.device ? { device: options.device } : {}),
      ...(options.files ? { files: options.files } : {}),
    },
  });
  t.platform.store.set('SessionAccessToken', '"tok-1"');
  // The registry has to be in place before `make` runs, as the controller takes its first photo at
  // creation. The cast lets a test pass `images` that are not a list.
  t.services.currentRegistry.registry = {
    owner: [],
    items: [],
    id: ids.registry('r1'),
    images: (options.images ?? [OLD]) as never,
  };
  // The resizer gets a width of 640 and no height, so its box takes the default height of 600.
  const make = () =>
    createImageCtrl({
      ...t.services,
      registryPhoto: registryPhoto(t.services),
      resizer: new ImageResizer(t.services.codec, { resizeMaxWidth: '640', resizeQuality: '0.6' }),
    });
  // Queues the files the next tap will receive, typed by their ending. Called with no names it
  // queues an empty list, which stands for a user who gives up.
  const pick = (...names: string[]) => {
    t.platform.pictures.next = names.map(
      (n) =>
        new File([new Uint8Array([1])], n, {
          type: n.endsWith('.png') ? 'image/png' : n.endsWith('.txt') ? 'text/plain' : 'image/jpeg',
        }),
    );
  };
  // Only requests of the HTTP client are counted here; a photo sent from a temporary file shows up
  // in the fake file transfer instead.
  const uploads = () => t.platform.http.sent.filter((r) => r.method === 'POST');
  /** The user taps the cover and picks these files; resolves once everything has settled. */
  const choose = async (ctrl: { change(): Promise<void> }, ...names: string[]) => {
    pick(...names);
    await ctrl.change();
    await settle();
  };
  return { ...t, codec, make, pick, choose, uploads };
}

const formOf = (req: HttpRequest) => req.body as FormData;
/**
 * The version decides the upload route: '4.1.2' leads to a temporary file, '5.0' to the form.
 */
function android(version: string) {
  const device = new FakeDevice('android', true, { platform: 'android', uuid: 'u', model: 'Moto', version });
  device.signalReady();
  return device;
}

describe('cover photo: what it shows', () => {
  // A missing, empty or zero marker becomes `t=1`. The last row shows why the marker is encoded: a
  // raw `&` would start a second query parameter, while `%26` keeps it all inside `t`.
  it.each([
    ['no photo', undefined, PLACEHOLDER],
    ['an empty text', '', PLACEHOLDER],
    ['an empty record', {}, PLACEHOLDER],
    ['a record with its version marker', OLD, 'https://img.test/photos/old.jpg?t=5'],
    ['a record without a marker', { path: '/images/photos/a.jpg' }, '/images/photos/a.jpg?t=1'],
    ['a record with the marker 0', { path: '/images/photos/a.jpg', timestamp: 0 }, '/images/photos/a.jpg?t=1'],
    ['a record with an empty marker', { path: '/images/photos/a.jpg', timestamp: '' }, '/images/photos/a.jpg?t=1'],
    ['the JSON text of a record', JSON.stringify(OLD), 'https://img.test/photos/old.jpg?t=5'],
    ['a text that is not JSON', 'capa.jpg', PLACEHOLDER],
    ['an address that has a query already', { path: '/p.jpg?size=l', timestamp: 2 }, '/p.jpg?size=l&t=2'],
    ['a marker that would change the address', { path: '/p.jpg', timestamp: '1&x=<b>' }, '/p.jpg?t=1%26x%3D%3Cb%3E'],
  ])('for %s: %s', (_, photo, address) => {
    expect(coverAddress(photo)).toBe(address);
  });

  it.each([
    ['the first photo of the registry', [OLD, NEW], 'https://img.test/photos/old.jpg?t=5'],
    ['a registry without photos', [], PLACEHOLDER],
    ['photos that are not a list', 'old.jpg', PLACEHOLDER],
  ])('starts with %s', (_, images, address) => {
    const c = cover({ images });
    const ctrl = scoped(c.make);
    expect([ctrl.image, ctrl.vertical]).toEqual([address, false]);
  });

  // Only a height greater than the width counts as vertical, so the square 500 x 500 picture does
  // not.
  it.each([
    [600, 450, false],
    [450, 600, true],
    [500, 500, false],
  ])('a %i x %i picture shows vertical: %s', (width, height, vertical) => {
    const ctrl = scoped(cover().make);
    ctrl.loaded(width, height);
    expect(ctrl.vertical).toBe(vertical);
  });

  it('follows "registry:image:change" while it lives, and lets go of it with its screen', () => {
    const c = cover();
    // Counted before the controller exists, so the final comparison proves that its own
    // subscription is gone whatever else listens.
    const before = c.services.bus.listeners('registry:image:change');
    const scope = effectScope();
    const ctrl = scope.run(c.make)!;
    // Both flags are raised first; otherwise the event's resetting them to false could not be
    // seen.
    ctrl.loaded(450, 600);
    ctrl.loadFailed();
    c.services.bus.emit('registry:image:change', JSON.stringify(NEW));
    expect([ctrl.image, ctrl.vertical, ctrl.failed]).toEqual([`${NEW.path}?t=${NEW.timestamp}`, false, false]);
    // An event without a photo brings the placeholder back.
    c.services.bus.emit('registry:image:change');
    expect(ctrl.image).toBe(PLACEHOLDER);
    scope.stop();
    expect(c.services.bus.listeners('registry:image:change')).toBe(before);
    // After the scope has stopped, OLD must not replace the placeholder.
    c.services.bus.emit('registry:image:change', OLD);
    expect(ctrl.image).toBe(PLACEHOLDER);
  });
});

describe('cover photo: replacing it', () => {
  // Versions are compared as whole texts, so '4.4.2' does not match by its beginning, whereas the
  // platform name matches in any case. Unknown device information means the form.
  it.each([
    [{ platform: 'android', version: '4.1.2' }, true],
    [{ platform: 'android', version: '4.2.2' }, true],
    [{ platform: 'Android', version: '4.1' }, true],
    [{ platform: 'android', version: '4.2' }, true],
    [{ platform: 'android', version: '4.4.2' }, false],
    [{ platform: 'android', version: '5.0' }, false],
    [{ platform: 'ios', version: '4.1' }, false],
    [{ platform: '', version: '4.1.2' }, false],
    [undefined, false],
  ])('device %j sends from a temporary file: %s', (info, transfer) => {
    expect(usesFileTransfer(info)).toBe(transfer);
  });

  it('uploads the resized JPEG as "photo" under the picked name, with progress, and makes it the first photo', async () => {
    const c = cover({
      routes: {
        'POST /registry/r1/photo': (req) => {
          // These two calls give 25 and then 100 percent; the test checks the last value.
          req.onUploadProgress?.(512, 2048);
          req.onUploadProgress?.(2048, 2048);
          return json(200, NEW);
        },
      },
    });
    const ctrl = scoped(c.make);
    const shown: string[] = [];
    // Subscribed after the controller was made: the expectation on `shown` needs the controller to
    // have updated its image before this callback reads it.
    c.services.bus.subscribe('registry:image:change', () => shown.push(ctrl.image));
    await c.choose(ctrl, 'IMG_0001.JPG');

    const [req] = c.uploads();
    expect(new URL(req.url).pathname).toBe('/api/registry/r1/photo');
    expect(req.headers).toMatchObject({
      Authorization: `Basic ${TEST_SETTINGS.CLIENT_CREDENTIAL}`,
      'X-Auth-Token': 'Bearer tok-1',
    });
    const photo = formOf(req).get('photo') as File;
    // The name's ending turns from .JPG to .jpg to match the JPEG bytes, and the fake codec writes
    // the rendered size as the content, which makes the size readable here.
    expect([photo.name, photo.type, await photo.text()]).toEqual(['IMG_0001.jpg', 'image/jpeg', '640x480']);
    expect(JSON.parse(String(formOf(req).get('fileUploadObj')))).toEqual({
      testString1: 'Test string 1',
      testString2: 'Test string 2',
    });
    expect(c.codec.rendered).toMatchObject([{ width: 640, height: 480, quality: 0.6 }]);

    expect(ctrl.progress).toBe(100);
    expect(c.services.currentRegistry.registry!.images).toEqual([NEW]);
    // The controller changes the registry object in memory; the copy in the store has to match it
    // as well.
    expect(JSON.parse(c.platform.store.get('registry')!).images).toEqual([NEW]);
    expect(shown).toEqual([`${NEW.path}?t=${NEW.timestamp}`]);
    expect(c.platform.busy.history).toEqual([
      { action: 'show', text: 'Enviando foto...', noBackdrop: true },
      { action: 'hide' },
    ]);
    // The counter of uploads in flight must return to zero.
    expect(ctrl.uploads).toBe(0);
  });

  // A success status is not enough: an answer of 200 without a photo has to end like a 500, with
  // the old cover kept.
  it.each([
    ['a 500', json(500, { error: 'falhou' })],
    ['an answer without a photo', json(200, { ok: true })],
  ])('keeps the previous cover and says so after %s', async (_, answer) => {
    const c = cover({ routes: { 'POST /registry/r1/photo': answer } });
    const ctrl = scoped(c.make);
    await c.choose(ctrl, 'IMG_0001.JPG');
    expect(c.platform.toasts.shown).toEqual([UPLOAD_FAILED]);
    expect(c.services.currentRegistry.registry!.images).toEqual([OLD]);
    expect(ctrl.image).toBe(`${OLD.path}?t=5`);
    expect(c.platform.busy.shown).toBe(false);
  });

  // Here `images` is a text, so a fresh list must be made before the photo can take its first
  // place.
  it('makes a list of photos of a registry whose photos were not one', async () => {
    const c = cover({ images: 'old.jpg' });
    const ctrl = scoped(c.make);
    await c.choose(ctrl, 'IMG_0001.JPG');
    expect(c.services.currentRegistry.registry!.images).toEqual([NEW]);
  });

  // Both files are refused while resizing, before any request; the codec's reason selects the
  // message.
  it.each([
    ['a file that is not a picture', 'notas.txt', NOT_A_PICTURE],
    ['a corrupt JPEG', 'broken.jpg', UNREADABLE_PICTURE],
  ])('refuses %s with a message and uploads nothing', async (_, name, message) => {
    const c = cover();
    const ctrl = scoped(c.make);
    await c.choose(ctrl, name);
    expect(c.platform.toasts.shown).toEqual([message]);
    expect(c.uploads()).toEqual([]);
    expect(ctrl.preparing).toBe(false);
  });

  it('does nothing when the user gives up picking', async () => {
    const c = cover();
    const ctrl = scoped(c.make);
    // The empty pick makes `change` return before it resizes anything or shows the busy notice.
    c.pick();
    await ctrl.change();
    expect([c.uploads(), c.platform.toasts.shown, c.platform.busy.history]).toEqual([[], [], []]);
  });

  it('on Android 4.1.2 writes a temporary file and sends it with the explicit headers and fields', async () => {
    const files = new FakeFileTransfer();
    // The transfer answers with text, so the photo arrives as JSON that still has to be parsed.
    files.answer = { responseCode: 200, response: JSON.stringify(NEW), bytesSent: 0 };
    const c = cover({ device: android('4.1.2'), files });
    const ctrl = scoped(c.make);
    await c.choose(ctrl, 'print.png');

    expect(c.uploads()).toEqual([]);
    const [sent] = files.uploads;
    expect(sent.url).toBe(`${TEST_SETTINGS.HOST_API}/registry/r1/photo`);
    // This route builds its own headers and sends other fields than the form does, so they are
    // pinned down separately.
    expect(sent.options).toMatchObject({
      fileKey: 'photo',
      fileName: 'print.jpg',
      mimeType: 'image/jpeg',
      params: { value1: 'test', value2: 'param' },
      headers: {
        Authorization: `Basic ${TEST_SETTINGS.CLIENT_CREDENTIAL}`,
        useXDomain: 'true',
        'X-Auth-Token': 'Bearer tok-1',
      },
    });
    expect(await sent.bytes?.text()).toBe('640x480');
    // The file removed has to be the very one that was uploaded.
    expect(files.removed).toEqual([sent.path]);
    expect(c.services.currentRegistry.registry!.images).toEqual([NEW]);
    expect(ctrl.image).toBe(`${NEW.path}?t=${NEW.timestamp}`);
    expect(c.platform.busy.shown).toBe(false);
  });

  it('on Android 5 sends the form through the HTTP client', async () => {
    const files = new FakeFileTransfer();
    const c = cover({ device: android('5.0'), files });
    const ctrl = scoped(c.make);
    await c.choose(ctrl, 'IMG_0001.JPG');
    expect([c.uploads().length, files.uploads.length]).toEqual([1, 0]);
  });

  // Each row breaks a different step: the transfer, the status check, the write, or the
  // availability check that comes before them. All must end in the same toast with the busy notice
  // hidden.
  it.each([
    [
      'the transfer fails',
      (f: FakeFileTransfer) => (f.answer = new TransferError('refused', 'cache/IMG_0001.jpg', 'https://servico.test')),
      false,
    ],
    [
      'the service answers 500',
      (f: FakeFileTransfer) => (f.answer = { responseCode: 500, response: '{}', bytesSent: 10 }),
      false,
    ],
    ['the file cannot be written', (f: FakeFileTransfer) => (f.failWrite = true), false],
    ['the device has no temporary storage', () => undefined, true],
  ])('from a temporary file: keeps the cover and says so when %s', async (_, spoil, unavailable) => {
    // Only the last row builds the fake without temporary storage; the others change it through
    // `spoil`.
    const files = new FakeFileTransfer(!unavailable);
    spoil(files);
    const c = cover({ device: android('4.2.2'), files });
    const ctrl = scoped(c.make);
    await c.choose(ctrl, 'IMG_0001.JPG');
    expect(c.platform.toasts.shown).toEqual([UPLOAD_FAILED]);
    expect(c.services.currentRegistry.registry!.images).toEqual([OLD]);
    expect(files.removed).toEqual([]);
    expect(c.platform.busy.shown).toBe(false);
  });
});
