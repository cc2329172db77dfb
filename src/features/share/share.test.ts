/*
 * Checks the quick share action, the share screen and the QR encoder against a fake platform, with
 * the real QR library. setup() supplies the link answers and a clock moved by hand, and held()
 * keeps an answer back so that a test can act while a request runs. Codes are judged by what a
 * barcode reader finds in them: readDrawn() turns the SVG path into pixels and decodes those. The
 * share screen starts reading its link when its controller is created, so tests wait for that read
 * before they act.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { RegistryShare } from '@/api/registry-share';
import { json } from '@/platform/http/fake';
import type { HttpResponse } from '@/platform/http';
import { inTimeZone, scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { QUIET_ZONE, makeQr, type QrCode } from './qr';
import {
  IMAGE_SAVED,
  LINK_COPIED,
  NOT_COPIED,
  NOT_RENEWED,
  NOT_SAVED,
  RENEWED,
  RENEW_CONFIRM,
  createShareCtrl,
  type ShareCtrl,
} from './share-ctrl';
import {
  COPIED,
  FRESH_LINK_MS,
  NOT_SHARED,
  NO_LINK,
  SHARE_TEXT,
  SWITCHED_OFF,
  createShareMyList,
  shareContent,
} from './share-my-list';

inTimeZone();

const LINK = 'https://presentes.test/lista/abcdEFGH12345678';
const NEW_LINK = 'https://presentes.test/lista/zyxwVUTS98765432';
/**
 * The owner is a list and the partner a single record, the two shapes that coupleNames reads. The
 * spaces around 'Ana Souza' check that names are trimmed before they are joined.
 */
const REGISTRY = {
  id: 'r1',
  type: 'casamento',
  date: '2026-12-12T15:00:00.000Z',
  owner: [{ name: ' Ana Souza ' }],
  partner: { name: 'Beto Lima' },
  images: [],
  items: [],
};

/** An answer the test releases when it wants. */
function held(res: HttpResponse) {
  // The promise runs its callback at once, so release is set before held() returns; the
  // exclamation mark tells the type checker so. After the release, later requests to the route are
  // answered without waiting.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { route: () => gate.then(() => res), release };
}

function setup(routes: Routes = {}, registry: object | null = REGISTRY) {
  // The caller's routes are spread last, so a test replaces one default answer by repeating its
  // key.
  const t = testServices({
    routes: {
      'GET /registry/r1/share': json(200, { url: LINK, active: true }),
      'POST /registry/r1/share': json(200, { url: NEW_LINK, active: true }),
      ...routes,
    },
  });
  // Passing null leaves the services without a managed registry, which is the case where sharing
  // has to do nothing.
  if (registry) t.services.currentRegistry.registry = registry as never;
  let clock = 1_000_000;
  // Takes the time from the variable above, so a link's age changes only through later() and no
  // test has to wait for it.
  const registryShare = new RegistryShare(t.services.api, () => clock);
  const deps = { ...t.services, registryShare };
  // Lists method and path only. The paths carry the /api prefix, which the route keys leave out.
  const sent = () => t.platform.http.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  const toasts = () => t.platform.toasts.shown;
  const confirms = () => t.platform.dialogs.calls.filter((c) => c.kind === 'confirm').map((c) => c.message);
  return { ...t, deps, sent, toasts, confirms, later: (ms: number) => (clock += ms) };
}

/** What a phone's camera would read from the code as the screen draws it (its SVG path). */
let readerReady = false;
/**
 * Returns the text of every code found, so a comparison with a list of one also shows that nothing
 * else was read.
 */
async function readDrawn(code: QrCode): Promise<string[]> {
  if (!readerReady) {
    // Read from disk because the reader would otherwise fetch its WebAssembly file over the
    // network.
    const wasm = readFileSync(
      new URL('../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url),
    );
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true });
    // Set only after the preparation has succeeded, so a failed one is tried again by the next
    // call.
    readerReady = true;
  }
  // Four pixels a module, with the quiet zone on both sides: a code of 33 modules gives (33 + 8) *
  // 4 = 164 pixels a side.
  const unit = 4;
  const side = (code.size + 2 * QUIET_ZONE) * unit;
  // Four bytes a pixel, all 255: an opaque white sheet on which only the dark modules are painted,
  // so the quiet zone is already there.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  // Each match is one run of dark modules: 'M3 5h4v1h-4z' covers columns 3 to 6 of row 5. The \3
  // demands that the run goes back by the width it went forward, so a malformed outline is not
  // painted.
  for (const [, x, y, w] of code.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let mx = Number(x); mx < Number(x) + Number(w); mx++) {
      for (let py = 0; py < unit; py++) {
        for (let px = 0; px < unit; px++) {
          // Byte index of one pixel: full rows above it, then the column, times four. With a side
          // of 164, the first pixel of module (0, 0) is at (16 * 164 + 16) * 4 = 10560.
          const i = (((Number(y) + QUIET_ZONE) * unit + py) * side + (mx + QUIET_ZONE) * unit + px) * 4;
          // Blackens red, green and blue and leaves the fourth byte, the opacity, at 255.
          data.fill(0, i, i + 3);
        }
      }
    }
  }
  const found = await readBarcodes({ data, width: side, height: side, colorSpace: 'srgb' } as ImageData, {
    formats: ['QRCode'],
  });
  return found.map((f) => f.text);
}

describe('"Compartilhar minha lista"', () => {
  it('where there is no share sheet, copies the text and link and says so', async () => {
    const h = setup();
    h.platform.share.answer = 'copied';
    await createShareMyList(h.deps).run();
    expect(h.sent()).toEqual(['GET /api/registry/r1/share']);
    expect(h.platform.share.copied).toEqual([`${SHARE_TEXT} ${LINK}`]);
    expect(h.toasts()).toEqual([COPIED]);
  });

  it('opens the sheet with the link; a closed sheet says nothing, a failed one says so', async () => {
    const h = setup();
    const share = createShareMyList(h.deps);
    await share.run();
    expect(h.platform.share.shared).toEqual([shareContent(LINK)]);
    h.platform.share.answer = 'dismissed';
    await share.run();
    h.platform.share.answer = new Error('no target');
    await share.run();
    // One toast for three runs: the opened sheet and the dismissed one stay silent, and only the
    // error speaks.
    expect(h.toasts()).toEqual([NOT_SHARED]);
  });

  it('shares a link read a moment before without asking again, and reads it again once it is old', async () => {
    const h = setup();
    const share = createShareMyList(h.deps);
    share.prefetch();
    await settle();
    // The link has just been read and the clock has not moved, so this second call finds it
    // younger than half of FRESH_LINK_MS and sends nothing.
    share.prefetch();
    await share.run();
    expect(h.sent()).toEqual(['GET /api/registry/r1/share']);
    // One millisecond past the 60 seconds for which run() still takes a link as it stands, so the
    // next tap has to ask again.
    h.later(FRESH_LINK_MS + 1);
    await share.run();
    expect(h.sent()).toEqual(['GET /api/registry/r1/share', 'GET /api/registry/r1/share']);
    expect(h.platform.share.shared).toHaveLength(2);
  });

  it('runs once for a double tap', async () => {
    const answer = held(json(200, { url: LINK, active: true }));
    const h = setup({ 'GET /registry/r1/share': answer.route });
    const share = createShareMyList(h.deps);
    // Not awaited: the held answer keeps this run open, so the second tap falls in the middle of
    // it.
    const first = share.run();
    const second = share.run();
    expect(share.busy).toBe(true);
    answer.release();
    await Promise.all([first, second]);
    expect([h.sent().length, h.platform.share.shared.length, share.busy]).toEqual([1, 1, false]);
  });

  it.each([
    ['yes', true, ['tab.registries']],
    ['no', false, []],
  ])('for a switched-off list offers the switcher instead of sharing (%s)', async (_, yes, opened) => {
    const h = setup({ 'GET /registry/r1/share': json(200, { url: LINK, active: false }) });
    h.platform.dialogs.nextAnswer = yes;
    await createShareMyList(h.deps).run();
    expect(h.confirms()).toEqual([SWITCHED_OFF]);
    expect(h.nav.opened.map((o) => o.name)).toEqual(opened);
    expect([h.platform.share.shared, h.platform.share.copied]).toEqual([[], []]);
  });

  // The second row answers with status 200, so its failure comes from the address itself: a link
  // that is not a web address is treated like no link.
  it.each([
    ['the service fails', json(500, {})],
    ['the answer has no address', json(200, { url: 'javascript:alert(1)', active: true })],
  ])('tells the user when %s, and shares nothing', async (_, answer) => {
    const h = setup({ 'GET /registry/r1/share': answer });
    await createShareMyList(h.deps).run();
    expect(h.toasts()).toEqual([NO_LINK]);
    expect(h.platform.share.shared).toEqual([]);
  });

  it('does nothing without a registry to share', async () => {
    const h = setup({}, null);
    const share = createShareMyList(h.deps);
    share.prefetch();
    await share.run();
    expect([h.sent(), h.toasts()]).toEqual([[], []]);
  });
});

describe('screen "Compartilhar"', () => {
  const open = async (h: ReturnType<typeof setup>, extra: Partial<Parameters<typeof createShareCtrl>[0]> = {}) => {
    const ctrl = scoped(() => createShareCtrl({ ...h.deps, ...extra }));
    // The QR library loads with the first code.
    await vi.waitFor(() => expect(ctrl.loading).toBe(false));
    return ctrl;
  };

  it('shows the link as a QR code a camera reads back, with the couple and the event', async () => {
    const h = setup();
    const ctrl = await open(h);
    expect([ctrl.names, ctrl.eventLine, ctrl.link, ctrl.active, ctrl.loading]).toEqual([
      'Ana Souza e Beto Lima',
      'Casamento · 12 de dezembro de 2026',
      LINK,
      true,
      false,
    ]);
    expect(await readDrawn(ctrl.code!)).toEqual([LINK]);
  });

  it('for a switched-off list says so and leads to the switcher', async () => {
    const h = setup({ 'GET /registry/r1/share': json(200, { url: LINK, active: false }) });
    const ctrl = await open(h);
    // The link stays on screen although guests cannot see the list; only the active flag tells the
    // two states apart.
    expect([ctrl.active, ctrl.link]).toEqual([false, LINK]);
    ctrl.openSwitcher();
    expect(h.nav.opened.map((o) => o.name)).toEqual(['tab.registries']);
  });

  it('copies the link alone, and says when the copy failed', async () => {
    const h = setup();
    const ctrl = await open(h);
    await ctrl.copy();
    h.platform.share.failCopy = true;
    await ctrl.copy();
    // The address stands alone, without the sentence that the quick share action puts before it,
    // and the failed second copy adds nothing.
    expect(h.platform.share.copied).toEqual([LINK]);
    expect(h.toasts()).toEqual([LINK_COPIED, NOT_COPIED]);
  });

  it('saves the picture with the code, names and event; a download says so, the sheet needs no word', async () => {
    const h = setup();
    const png = new Blob(['png'], { type: 'image/png' });
    const poster = vi.fn(async () => png);
    const ctrl = await open(h, { poster });
    await ctrl.saveImage();
    // The poster gets the code already on screen, so saving does not encode the link a second
    // time.
    expect(poster).toHaveBeenCalledWith({
      qr: ctrl.code,
      names: 'Ana Souza e Beto Lima',
      event: 'Casamento · 12 de dezembro de 2026',
      url: LINK,
    });
    expect(h.platform.share.saved).toEqual([
      { png, fileName: 'lista-de-presentes-qr.png', title: 'QR code da nossa lista' },
    ]);
    // With 'shared' the picture went through the system's sheet, which is its own answer to the
    // user; only 'saved' brings a toast. The toasts at the end therefore come from the first and
    // third saves.
    h.platform.share.saveAnswer = 'shared';
    await ctrl.saveImage();
    poster.mockRejectedValueOnce(new Error('no canvas'));
    await ctrl.saveImage();
    expect(h.toasts()).toEqual([IMAGE_SAVED, NOT_SAVED]);
  });

  it('makes a new link only after a yes, and shows its code', async () => {
    const h = setup();
    const ctrl = await open(h);
    const before = ctrl.code;
    h.platform.dialogs.nextAnswer = false;
    await ctrl.renew();
    // After a no, the confirmation does not run its callback, so no POST is sent and the old link
    // keeps working.
    expect(h.sent()).toEqual(['GET /api/registry/r1/share']);
    h.platform.dialogs.nextAnswer = true;
    await ctrl.renew();
    expect(h.confirms()).toEqual([RENEW_CONFIRM, RENEW_CONFIRM]);
    expect(h.sent()).toEqual(['GET /api/registry/r1/share', 'POST /api/registry/r1/share']);
    expect([ctrl.link, h.toasts()]).toEqual([NEW_LINK, [RENEWED]]);
    // The code is drawn again only when the address differs from the one on screen; a code left
    // unchanged would still lead guests to the ended link.
    expect(ctrl.code).not.toBe(before);
    expect(await readDrawn(ctrl.code!)).toEqual([NEW_LINK]);
  });

  it('keeps the old link on screen when a new one cannot be made', async () => {
    const h = setup({ 'POST /registry/r1/share': json(500, {}) });
    const ctrl = await open(h);
    await ctrl.renew();
    // The request fails before show() is reached, so link and code keep their values. No dialog
    // answer is set in this test: the fake dialog says yes by default.
    expect([ctrl.link, h.toasts()]).toEqual([LINK, [NOT_RENEWED]]);
  });

  it('runs one action at a time: a second tap while a new link is made is dropped', async () => {
    const answer = held(json(200, { url: NEW_LINK, active: true }));
    const h = setup({ 'POST /registry/r1/share': answer.route });
    const ctrl = await open(h);
    const renew = ctrl.renew();
    // Gives the confirmation time to be answered and the POST time to start, so the renewal is
    // waiting for its answer when the other taps come.
    await settle();
    expect(ctrl.busy).toBe('renew');
    // These taps are awaited before the answer is released, so the test can end only if a dropped
    // tap settles at once. The second renewal is stopped by its own tapOnce, copy and share by the
    // check in forLink for another busy action.
    await Promise.all([ctrl.renew(), ctrl.copy(), ctrl.share()]);
    answer.release();
    await renew;
    expect([h.confirms().length, h.platform.share.copied, h.platform.share.shared, ctrl.busy]).toEqual([1, [], [], '']);
  });

  // entered() reloads by itself after a failure, while the network and lifecycle signals reach
  // load() through retryWhenBack. All three have to clear the failure.
  it.each<[string, (h: ReturnType<typeof setup>, ctrl: ShareCtrl) => void]>([
    ['the screen comes back', (_h, ctrl) => ctrl.entered()],
    ['the device comes back online', (h) => h.platform.network.set(true)],
    ['the app comes back to the front', (h) => h.platform.lifecycle.fire('resume')],
  ])('failing to read the link says so, and tries again when %s', async (_, back) => {
    // Read at every request, so the same route fails first and answers properly after the change.
    let fail = true;
    const h = setup({
      'GET /registry/r1/share': () => (fail ? json(503, {}) : json(200, { url: LINK, active: true })),
    });
    const ctrl = await open(h);
    expect([ctrl.failed, ctrl.link, h.toasts()]).toEqual([true, undefined, [NO_LINK]]);
    fail = false;
    back(h, ctrl);
    await settle();
    expect([ctrl.failed, ctrl.link]).toEqual([false, LINK]);
  });

  it('follows a change of the managed registry, and a late answer for the old one is dropped', async () => {
    const slow = held(json(200, { url: LINK, active: true }));
    const h = setup({
      'GET /registry/r1/share': slow.route,
      'GET /registry/r2/share': json(200, { url: NEW_LINK, active: false }),
    });
    // Created without open(), which waits for loading to end: the first answer is held back, so
    // that wait would run out.
    const ctrl = scoped(() => createShareCtrl(h.deps));
    await settle();
    // Has to be set before the event, because the handler reads the current registry at once to
    // know whose link to fetch.
    h.services.currentRegistry.registry = { ...REGISTRY, id: 'r2', partner: null } as never;
    h.services.bus.emit('registry:change');
    await vi.waitFor(() => expect(ctrl.loading).toBe(false));
    // The old answer arrives after the new one. Its read number is 1 while the counter stands at
    // 2, so load() neither shows it nor touches loading.
    slow.release();
    await settle();
    // With the partner null, the names line is the owner's name alone, without the joining ' e '.
    expect([ctrl.link, ctrl.active, ctrl.names]).toEqual([NEW_LINK, false, 'Ana Souza']);
    expect(await readDrawn(ctrl.code!)).toEqual([NEW_LINK]);
  });
});

describe('QR code', () => {
  it('draws every dark module of the code, and nothing else', async () => {
    const code = await makeQr(LINK);
    const drawn = new Set<string>();
    for (const [, x, y, w] of code.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
      // Spreads a run back into single modules, so 'M3 5h4' adds '3,5' to '6,5', in the same form
      // as the keys built from isDark below.
      for (let i = 0; i < Number(w); i++) drawn.add(`${Number(x) + i},${y}`);
    }
    const dark = new Set<string>();
    for (let y = 0; y < code.size; y++)
      for (let x = 0; x < code.size; x++) if (code.isDark(x, y)) dark.add(`${x},${y}`);
    // Equal sets show both directions: a module missing from the path and a module painted by
    // mistake would each make them differ.
    expect(drawn).toEqual(dark);
    // A link of this length fits a small code that a phone reads from across a table.
    expect(code.size).toBeLessThanOrEqual(33);
  });
});
