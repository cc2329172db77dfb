import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './config/settings.ts';

const settings = loadSettings();

/**
 * The painted shell in index.html needs no script, so the app's bundle is asked for only once
 * the shell is on screen: on a slow link the stylesheet then has the bandwidth to itself. The
 * first contentful paint is awaited where the browser reports it (two frames elsewhere); a
 * hidden page paints nothing and starts as soon as it is, or becomes, hidden.
 */
function startAfterFirstPaint(): Plugin {
  const loader = (src: string) => `<script type="module">
      let started = false;
      const start = () => { if (!started) { started = true; import(${JSON.stringify(src)}); } };
      if (document.visibilityState === 'hidden') start();
      else {
        document.addEventListener('visibilitychange', start, { once: true });
        if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
          new PerformanceObserver((list, obs) => {
            if (list.getEntriesByName('first-contentful-paint').length) { obs.disconnect(); setTimeout(start); }
          }).observe({ type: 'paint', buffered: true });
        } else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start)));
      }
    </script>`;
  return {
    name: 'start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
        const found = entry.exec(html);
        if (!found) throw new Error('entry script not found in index.html');
        return html.replace(entry, '').replace('</body>', `  ${loader(found[1])}\n  </body>`);
      },
    },
  };
}

/**
 * The toolkit's Vue layer is a single module, so every component any screen imports from it
 * stays in that module, and with it the element code, in the start page's chunk. Later
 * screens get a second copy of it for their components: it is tree-shaken on its own and
 * lands in their shared chunk. Only stateless wrappers move; anything holding state the
 * screens share (app, outlet, page, hooks, overlays) keeps coming from the one copy.
 */
function laterScreensOwnToolkitCopy(): Plugin {
  const PACKAGE = '@ionic/vue';
  const QUERY = '?later-screens';
  const COPY = `${PACKAGE}${QUERY}`;
  const source = readFileSync(createRequire(import.meta.url).resolve(PACKAGE), 'utf8');
  const movable = new Set([
    ...[...source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm)].map((m) => m[1]),
    'IonTabs', 'IonTabBar', 'IonTabButton', 'IonBackButton', 'IonIcon',
  ]);
  const laterScreen = (id: string) => /[\\/]src[\\/]pages[\\/]/.test(id) && !/[\\/]PostsPage\.vue/.test(id);
  const named = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/vue["'];?/g;
  return {
    name: 'later-screens-own-toolkit-copy',
    apply: 'build',
    enforce: 'post',
    // The bundler resolves the package with the query kept; the copy is read here.
    load(id) {
      if (!id.endsWith(QUERY)) return null;
      return { code: readFileSync(id.slice(0, -QUERY.length), 'utf8'), moduleSideEffects: false };
    },
    transform(code, id) {
      // One component is declared without the pure mark the others carry; unused, it would stay.
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js/.test(id)) {
        return code.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
      }
      if (!laterScreen(id) || !code.includes(PACKAGE)) return null;
      return code.replace(named, (_, list: string) => {
        const names = list.split(',').map((n) => n.trim()).filter(Boolean);
        const moved = names.filter((n) => movable.has(n.split(/\s+as\s+/)[0]));
        const kept = names.filter((n) => !moved.includes(n));
        return [
          kept.length ? `import { ${kept.join(', ')} } from '${PACKAGE}';` : '',
          moved.length ? `import { ${moved.join(', ')} } from '${COPY}';` : '',
        ].join('');
      });
    },
  };
}

const servicePort = settings.PORT ?? '8100';

export default defineConfig({
  base: './',
  plugins: [vue(), laterScreensOwnToolkitCopy(), startAfterFirstPaint()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // The toolkit's core is one large shared chunk by design; the bench tracks what the first screen loads.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        // The toolkit's component files only define elements when asked to.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
});
