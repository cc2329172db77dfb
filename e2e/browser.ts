import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { watchOverlayClosings } from './readers';

/** The system's Chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function systemChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * The system's Chromium first; without one, the Chromium that an npm package of the project
 * carries inside itself (unpacked into the temporary folder on first use), so that a machine
 * with nothing installed by hand still runs the tests. Nothing is downloaded either way.
 */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<{ path: string; packaged: boolean }> {
  const system = systemChromium(env);
  if (system) return { path: system, packaged: false };
  const { default: packaged } = await import('@sparticuz/chromium');
  return { path: await packaged.executablePath(), packaged: true };
}

/** Keeps Chromium from reaching out to the network on its own. */
export const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone: 390x844, pt-BR, São Paulo time. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const { path } = await findChromium();
  return chromium.launch({ executablePath: path, args: [...CHROME_FLAGS, ...extraArgs] });
}

/** Chromium's own camera stand-in: it grants the camera and plays the given .y4m file as its picture. */
export function fakeCameraFlags(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

/** A fresh phone-sized context with its page, whose overlays' closings are watched (see `watchOverlayClosings`). */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await watchOverlayClosings(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return { context, page };
}
