import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The toolkit's Vue layer is a single module, so every component any screen imports from it
 * stays in that module, and with it the element code, in the start page's chunk. Later
 * screens get a second copy of it for their components: it is tree-shaken on its own and
 * lands in their shared chunk. Only stateless wrappers move; anything holding state the
 * screens share (app, outlet, page, hooks, overlays) keeps coming from the one copy.
 */
export const PACKAGE = '@ionic/vue';
const QUERY = '?later-screens';
export const COPY = `${PACKAGE}${QUERY}`;

/** Components of the package that are thin wrappers around an element, holding no shared state. */
export function movableComponents(source: string): Set<string> {
  return new Set([
    ...[...source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm)].map((m) => m[1]),
    'IonTabs', 'IonTabBar', 'IonTabButton', 'IonBackButton', 'IonIcon',
    // The inline modal keeps its state per instance; the overlay controllers stay shared.
    'IonModal',
  ]);
}

export interface LaterScreensOptions {
  /** Source files of the first screen, relative to the project: they keep the single copy. */
  firstScreen: string[];
  /** The package's own file (read once); the installed one by default. */
  packageFile?: string;
}

export function laterScreensOwnToolkitCopy({ firstScreen, packageFile }: LaterScreensOptions): Plugin {
  const source = readFileSync(packageFile ?? createRequire(import.meta.url).resolve(PACKAGE), 'utf8');
  const movable = movableComponents(source);
  const first = firstScreen.map((f) => f.replace(/\\/g, '/'));
  const laterScreen = (id: string) => {
    const path = id.replace(/\\/g, '/').split('?')[0];
    return /\/src\/.+\.vue$/.test(path) && !first.some((f) => path.endsWith(`/${f}`));
  };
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
