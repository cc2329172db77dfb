import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { InstallSet } from './offline-install.ts';

export const THEME_COLOR = '#0e5f5c';
const BACKGROUND = '#faf7f2';

/** A script or style the worker keeps only later, once a couple has signed in. */
const later = (url: string, install: InstallSet) => /\.(js|css)$/.test(url) && !install.files.has(url);

/**
 * The installable web app: its manifest, and the worker built from src/offline-worker/sw.ts with the list of
 * the build's files to keep. The page registers the worker itself, after its first paint. The
 * scripts and styles outside `install` are listed marked `later`: the worker keeps them after
 * a sign-in, in the background, not at its first install.
 */
export function webApp(install: InstallSet = { files: new Set() }): Partial<VitePWAOptions> {
  return {
    strategies: 'injectManifest',
    srcDir: 'src/offline-worker',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: './',
      name: 'Zaruni Lista de Presentes',
      short_name: 'Zaruni',
      description: 'Monte sua lista de casamento, chá ou casa nova e acompanhe cada presente.',
      lang: 'pt-BR',
      dir: 'ltr',
      start_url: './#/posts',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND,
      categories: ['shopping', 'lifestyle'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    integration: {
      // The phone build reads its files from the phone: no worker, no manifest.
      configureOptions(config, options) {
        if (config.mode === 'phone') options.disable = true;
      },
    },
    injectManifest: {
      // The whole build, so that every screen opens offline (the screens beyond `install` kept
      // after a sign-in); the barcode reader's WebAssembly (most of the build's weight) is kept
      // by the worker at its first use instead.
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
      globIgnores: ['**/*.map'],
      manifestTransforms: [
        async (entries) => ({
          manifest: install.files.size
            ? entries.map((entry) => (later(entry.url, install) ? { ...entry, later: true } : entry))
            : entries,
          warnings: [],
        }),
      ],
      buildPlugins: {
        vite: [
          {
            name: 'sw-one-file',
            outputOptions(options) {
              const { inlineDynamicImports: _, ...rest } = options as typeof options & {
                inlineDynamicImports?: boolean;
              };
              return { ...rest, codeSplitting: false };
            },
          },
        ],
      },
    },
  };
}
