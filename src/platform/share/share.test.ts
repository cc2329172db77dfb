/*
 * Checks the three share sheets against the same set of outcomes: 'shared', 'dismissed', 'copied'
 * and, for a picture in the browser, 'saved'. The web sheet runs on a hand-built navigator and
 * document, whose recorded calls and elements tell which route a share or copy took. The device
 * sheet runs on mocked Capacitor plugins with the fake sheet as its browser side, so a fallback
 * copy shows up in the fake's list. The plugin mocks are shared by the whole module and are
 * therefore reset before each device test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShareSheet } from './fake';
import type { ShareContent, ShareSheet } from './index';
import { capacitorShareSheet } from './native';
import { webShareSheet } from './web';

/**
 * Vitest moves vi.mock above the imports, so the spies its factories read must be hoisted as well.
 * A plain const would still be uninitialised when the native sheet loads the plugins.
 */
const plugins = vi.hoisted(() => ({
  canShare: vi.fn(),
  share: vi.fn(),
  writeFile: vi.fn(),
}));
vi.mock('@capacitor/share', () => ({ Share: { canShare: plugins.canShare, share: plugins.share } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: plugins.writeFile },
}));

const content: ShareContent = {
  title: 'Nossa lista',
  text: 'Nossa lista de presentes na Zaruni:',
  url: 'https://p.test/lista/abcdEFGH12345678',
};
/**
 * Joined here by hand instead of through shareLine, so a change in how that puts text and link
 * together fails the copy tests.
 */
const line = `${content.text} ${content.url}`;
/**
 * The web sheet tells a closed sheet from a refusal by the error's name alone, so the name is set
 * on an ordinary Error.
 */
const named = (name: string, message = name) => Object.assign(new Error(message), { name });

/** A document with just what the page's own copy and the download use. */
function fakeDocument(copies: boolean) {
  // Keeps the elements in the order they were made, so a test can still inspect a textarea or link
  // after the sheet has removed it.
  const made: Array<Record<string, unknown>> = [];
  const doc = {
    copied: [] as string[],
    made,
    body: { append: vi.fn() },
    createElement: (tag: string) => {
      const el: Record<string, unknown> = {
        tag,
        style: {},
        value: '',
        setAttribute: vi.fn(),
        select: vi.fn(),
        remove: vi.fn(),
        click: vi.fn(),
      };
      made.push(el);
      return el;
    },
    execCommand: (command: string) => {
      // Selection is not modelled: the text copied is the value of the element made last, which is
      // the textarea copyBySelection has just filled. A false answer makes that function throw.
      if (command === 'copy' && copies) doc.copied.push(String(made.at(-1)?.value));
      return copies;
    },
  };
  return doc;
}

function browser(opts: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: boolean;
  clipboard?: 'ok' | 'refuses' | 'none';
}) {
  const clipboard: string[] = [];
  // With canShare left out the method itself is absent, and the sheet then takes the browser as
  // able to share. Only an explicit false gives a method that says no.
  const nav = {
    share: opts.share,
    canShare: opts.canShare === undefined ? undefined : () => opts.canShare!,
    clipboard:
      opts.clipboard === 'none'
        ? undefined
        : {
            writeText: vi.fn(async (text: string) => {
              // Throws before the push, so the list stays empty and the sheet has to go on to the
              // copy by selection.
              if (opts.clipboard === 'refuses') throw named('NotAllowedError');
              clipboard.push(text);
            }),
          },
  } as unknown as Navigator;
  const doc = fakeDocument(true);
  return { sheet: webShareSheet(nav, doc as unknown as Document), clipboard, doc };
}

describe('share facility in a browser', () => {
  it.each([
    ['the sheet takes it', (): Promise<void> => Promise.resolve(), 'shared', []],
    ['the user closes the sheet', (): Promise<void> => Promise.reject(named('AbortError')), 'dismissed', []],
    // No gesture left, a policy, a desktop without targets: the link still reaches the user.
    ['the browser refuses it', (): Promise<void> => Promise.reject(named('NotAllowedError')), 'copied', [line]],
  ] as const)('with the Web Share API, when %s', async (_, share, outcome, copied) => {
    const spy = vi.fn(share);
    const { sheet, clipboard } = browser({ share: spy, clipboard: 'ok' });
    expect(await sheet.share(content)).toBe(outcome);
    expect(spy).toHaveBeenCalledWith({ title: content.title, text: content.text, url: content.url });
    expect(clipboard).toEqual(copied);
  });

  it('copies the text and link where there is no share sheet, or it cannot take a link', async () => {
    // The first browser has no share function at all; the second has one, but its canShare turns
    // the link down. Both must reach the clipboard without trying the sheet.
    for (const opts of [{}, { share: vi.fn(async () => undefined), canShare: false }]) {
      const { sheet, clipboard } = browser({ ...opts, clipboard: 'ok' });
      expect(await sheet.share(content)).toBe('copied');
      expect(clipboard).toEqual([line]);
      // The first case has no share function to check, so a fresh spy takes its place and passes
      // trivially.
      expect(opts.share ?? vi.fn()).not.toHaveBeenCalled();
    }
  });

  it.each(['refuses', 'none'] as const)(
    'copies through the page itself when the clipboard API %s',
    async (clipboard) => {
      const { sheet, doc } = browser({ clipboard });
      await sheet.copy(content.url);
      expect(doc.copied).toEqual([content.url]);
      expect(doc.made[0]).toMatchObject({ tag: 'textarea', value: content.url });
      expect(doc.made[0].remove).toHaveBeenCalled();
    },
  );

  it('reports a copy that nothing could make', async () => {
    const doc = fakeDocument(false);
    // No clipboard API and an execCommand that answers false: both ways to copy are used up, so
    // the promise must reject instead of passing for a copy.
    const sheet = webShareSheet({ clipboard: undefined } as unknown as Navigator, doc as unknown as Document);
    await expect(sheet.copy(content.url)).rejects.toThrow();
    expect(doc.made[0].remove).toHaveBeenCalled();
  });

  it('downloads a picture under its file name and frees its address later', async () => {
    // Holds back the ten-second timer of saveImage, so the test can look at the moment before the
    // address is freed and then run the timer at once.
    vi.useFakeTimers();
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:p.test/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      const { sheet, doc } = browser({});
      const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
      expect(await sheet.saveImage(png, 'lista-qr.png', 'QR')).toBe('saved');
      expect(created).toHaveBeenCalledWith(png);
      expect(doc.made[0]).toMatchObject({ tag: 'a', href: 'blob:p.test/1', download: 'lista-qr.png' });
      expect(doc.made[0].click).toHaveBeenCalledTimes(1);
      expect(revoked).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(revoked).toHaveBeenCalledWith('blob:p.test/1');
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake timers and
      // URL spies in place for later tests.
      created.mockRestore();
      revoked.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('share facility on a device', () => {
  let web: FakeShareSheet;
  let sheet: ShareSheet;
  beforeEach(() => {
    // A reset drops answers as well as recorded calls, so the defaults below must be set after it.
    Object.values(plugins).forEach((p) => p.mockReset());
    plugins.canShare.mockResolvedValue({ value: true });
    plugins.share.mockResolvedValue({});
    web = new FakeShareSheet();
    sheet = capacitorShareSheet(web);
  });

  it.each([
    ['the user picks an app', () => plugins.share.mockResolvedValue({ activityType: 'mail' }), 'shared'],
    ['the user closes the sheet', () => plugins.share.mockRejectedValue(new Error('Share canceled')), 'dismissed'],
  ] as const)('opens the system sheet with the link: %s', async (_, answer, outcome) => {
    // Replaces the default answer from beforeEach. The message "Share canceled" counts as a
    // dismissal because the sheet looks for "cancel" in any letter case.
    answer();
    expect(await sheet.share(content)).toBe(outcome);
    expect(plugins.share).toHaveBeenCalledWith(expect.objectContaining({ text: content.text, url: content.url }));
    expect(web.copied).toEqual([]);
  });

  it('lets another failure through, so the screen can say so', async () => {
    // The message has no "cancel" in it, so the sheet must rethrow it and not report a dismissal.
    plugins.share.mockRejectedValue(new Error('No Activity found'));
    await expect(sheet.share(content)).rejects.toThrow('No Activity found');
  });

  it('copies the text and link when the device has no sheet', async () => {
    plugins.canShare.mockResolvedValue({ value: false });
    expect(await sheet.share(content)).toBe('copied');
    expect(web.copied).toEqual([line]);
    expect(plugins.share).not.toHaveBeenCalled();
  });

  it('hands a picture to the sheet as a file written to the cache folder', async () => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///cache/lista-qr.png' });
    // 70,000 bytes make three chunks of the encoder: 32,768, 32,768 and 4,464. The pattern repeats
    // every 251 bytes, which does not divide the chunk size, so swapping the first two chunks
    // would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const outcome = await sheet.saveImage(new Blob([bytes], { type: 'image/png' }), 'lista-qr.png', 'QR code da lista');
    expect(outcome).toBe('shared');
    const written = plugins.writeFile.mock.calls[0][0] as { path: string; data: string; directory: string };
    expect([written.path, written.directory]).toEqual(['lista-qr.png', 'CACHE']);
    // Written in chunks, the picture must come back whole.
    expect(new Uint8Array(Buffer.from(written.data, 'base64'))).toEqual(bytes);
    expect(plugins.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/lista-qr.png'] }));
  });
});

describe('share facility double', () => {
  // The double lists a dismissed share under shared, since the sheet did open, while a copied one
  // appears only as the joined line.
  it.each([
    ['shared', { shared: [content], copied: [] }],
    ['copied', { shared: [], copied: [line] }],
    ['dismissed', { shared: [content], copied: [] }],
  ] as const)('plays a share that ends %s', async (answer, seen) => {
    const fake = new FakeShareSheet();
    fake.answer = answer;
    expect(await fake.share(content)).toBe(answer);
    expect({ shared: fake.shared, copied: fake.copied }).toEqual(seen);
  });

  it('plays failures of the sheet, the clipboard and the picture', async () => {
    const fake = new FakeShareSheet();
    fake.answer = new Error('sheet');
    fake.failCopy = true;
    fake.saveAnswer = new Error('disk');
    await expect(fake.share(content)).rejects.toThrow('sheet');
    await expect(fake.copy('x')).rejects.toThrow();
    await expect(fake.saveImage(new Blob([]), 'a.png', 'A')).rejects.toThrow('disk');
    // A failed copy or save must leave no trace, or a test using the double could take it for a
    // success.
    expect([fake.copied, fake.saved]).toEqual([[], []]);
  });
});
