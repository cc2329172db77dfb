import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { buildSummary, withoutFileTable } from './build/build-summary.ts';
import { compileHints } from './build/compile-hints.ts';
import { startAfterFirstPaint } from './build/start-after-first-paint.ts';
import { precompress } from './build/precompress.ts';
import { laterScreensOwnToolkitCopy } from './build/toolkit-later-screens.ts';
import { webApp } from './build/web-app.ts';
import { offlineInstall, type InstallSet } from './build/offline-install.ts';
import { loadSettings } from './config/settings.ts';

const settings = loadSettings();

const servicePort = settings.PORT ?? '8100';

/** What the worker keeps at install: the shell and start page, the tabs, the reader and its queue, the toasts and dialogs. */
const install: InstallSet = { files: new Set() };

export default defineConfig({
  base: './',
  // The table of every file written is long; the build prints a summary of it instead.
  customLogger: withoutFileTable(),
  plugins: [
    vue(),
    laterScreensOwnToolkitCopy({ firstScreen: ['src/App.vue', 'src/features/news/PostsPage.vue'] }),
    startAfterFirstPaint(),
    offlineInstall(
      [
        'src/navigation/AppTabs.vue',
        'src/features/gift-list/ReaderPage.vue',
        // Where the start page leads a guest: a post, the sign-in, the new account.
        'src/features/news/PostPage.vue',
        'src/features/access/LoginPage.vue',
        'src/platform/object-store/web.ts',
        'src/platform/dialogs/ionic-overlays.ts',
        'src/platform/app-shell/web.ts',
        'src/features/updates/update-prompt.ts',
        // A sign-out offline still ends the browser's subscription to the gifts' notices.
        'src/platform/push/web-subscriptions.ts',
      ],
      install,
    ),
    VitePWA(webApp(install)),
    compileHints(),
    precompress(),
    buildSummary(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The icon set's single pictures, for a screen that must not carry the whole set's module.
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  define: {
    __APP_SETTINGS__: JSON.stringify({
      HOST_API: settings.HOST_API,
      IMAGE_HOST: settings.IMAGE_HOST,
      CLIENT_CREDENTIAL: settings.CLIENT_CREDENTIAL,
      PUSH_SENDER_ID: settings.PUSH_SENDER_ID,
    }),
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The dev server forwards service and picture requests to the local service.
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/images': `http://127.0.0.1:${servicePort}`,
    },
  },
  // The picture worker loads its JPEG fallback encoder on demand: only module workers split code.
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // Every browser the app supports preloads modules itself: the page carries no stand-in for it.
    modulePreload: { polyfill: false },
    // The toolkit's core is one large shared chunk by design; the bench tracks what the first screen loads.
    chunkSizeWarningLimit: 600,
    // The summary gzips the few scripts it names; the whole table is not printed.
    reportCompressedSize: false,
    rolldownOptions: {
      treeshake: {
        // The toolkit's component files only define elements when asked to, and its index only
        // re-exports: what it pulls in for names nobody uses (page transitions, gestures, the
        // sanitiser) stays with the lazy imports that ask for it.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|index)\.js$/.test(id),
      },
    },
  },
});
