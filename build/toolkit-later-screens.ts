import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The toolkit's Vue layer is a single module, so every component any screen imports from it
 * stays in that module, and with it the element code, in the start page's chunk. Later
 * screens get their components from modules of their own instead, one per component, so
 * that a screen's chunks hold only the elements it uses:
 *
 * - an element wrapper (most of them) becomes a module made of its own declaration, taken
 *   from the package's file, with the element it defines and the shared wrapper factory;
 * - the factory, the tab container, the back button and the icon come from one side-effect
 *   free copy of the package, tree-shaken to what is asked of it: they go together anyway;
 * - the inline modal, whose element is large, gets a copy of its own.
 *
 * Only stateless parts move; anything holding state the screens share (app, outlet, page,
 * hooks, overlay controllers) keeps coming from the one copy the start page uses.
 */
export const PACKAGE = '@ionic/vue';
const QUERY = '?later-screens';
/** The shared copy. */
export const COPY = `${PACKAGE}${QUERY}`;
/** The module of one component. */
export const partOf = (component: string) => `${COPY}=${component}`;
const FACTORY = '__defineContainer';
/** Parts that are not element wrappers, each with a copy of its own rather than the shared one. */
const OWN_COPY = new Set(['IonModal']);

/** Components of the package that are thin wrappers around an element, holding no shared state. */
export function movableComponents(source: string): Set<string> {
  return new Set([
    ...containerDeclarations(source).keys(),
    'IonTabs',
    'IonTabBar',
    'IonTabButton',
    'IonBackButton',
    'IonIcon',
    // The inline modal keeps its state per instance; the overlay controllers stay shared.
    'IonModal',
  ]);
}

/** The end of the call whose opening parenthesis is at `open`, strings skipped. */
function closingParen(code: string, open: number): number {
  let depth = 0;
  let quote: string | undefined;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = undefined;
    } else if (c === '"' || c === "'" || c === '`') quote = c;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
  }
  throw new Error(`${PACKAGE}: unbalanced call at ${open}`);
}

export interface ContainerDeclaration {
  /** The call that makes the wrapper, with the element's definer renamed `defineCustomElement`. */
  call: string;
  /** Where the element's definer comes from. */
  element: string;
}

/** Each element wrapper's declaration in the package, by component name. */
export function containerDeclarations(source: string): Map<string, ContainerDeclaration> {
  const definers = new Map(
    [...source.matchAll(/^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm)].map(
      (m) => [m[1] ?? 'defineCustomElement', m[2]],
    ),
  );
  const found = new Map<string, ContainerDeclaration>();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm)) {
    const open = m.index + m[0].length - 1;
    const args = source.slice(open + 1, closingParen(source, open));
    const definer = /^\s*'[a-z-]+',\s*(defineCustomElement(?:\$\w+)?)\b/.exec(args)?.[1];
    const element = definer && definers.get(definer);
    if (!element) throw new Error(`${PACKAGE}: no element definer found for ${m[1]}`);
    found.set(m[1], { call: `defineContainer(${args.replace(definer, 'defineCustomElement')})`, element });
  }
  return found;
}

export interface LaterScreensOptions {
  /** Source files of the first screen, relative to the project: they keep the single copy. */
  firstScreen: string[];
  /** The package's own file (read once); the installed one by default. */
  packageFile?: string;
}

export function laterScreensOwnToolkitCopy({ firstScreen, packageFile }: LaterScreensOptions): Plugin {
  const source = readFileSync(packageFile ?? createRequire(import.meta.url).resolve(PACKAGE), 'utf8');
  const containers = containerDeclarations(source);
  const movable = movableComponents(source);
  const moduleOf = (component: string) =>
    containers.has(component) || OWN_COPY.has(component) ? partOf(component) : COPY;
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
    // The bundler resolves the package with the query kept; the modules are made here.
    load(id) {
      const query = /\?later-screens(?:=(\w+))?$/.exec(id);
      if (!query) return null;
      const component = query[1];
      const declaration = component && containers.get(component);
      if (declaration) {
        return {
          code: [
            `import { ${FACTORY} as defineContainer } from '${COPY}';`,
            `import { defineCustomElement } from '${declaration.element}';`,
            `export const ${component} = /*@__PURE__*/ ${declaration.call};`,
          ].join('\n'),
          moduleSideEffects: false,
        };
      }
      if (component && !OWN_COPY.has(component)) throw new Error(`${PACKAGE} has no part ${component}`);
      return { code: `${source}\nexport { defineContainer as ${FACTORY} };\n`, moduleSideEffects: false };
    },
    transform(code, id) {
      // One component is declared without the pure mark the others carry; unused, it would stay.
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js/.test(id)) {
        return code.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
      }
      if (!laterScreen(id) || !code.includes(PACKAGE)) return null;
      return code.replace(named, (_, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const moved = names.filter((n) => movable.has(n.split(/\s+as\s+/)[0]));
        const kept = names.filter((n) => !moved.includes(n));
        const byModule = new Map<string, string[]>();
        for (const n of moved) {
          const target = moduleOf(n.split(/\s+as\s+/)[0]);
          byModule.set(target, [...(byModule.get(target) ?? []), n]);
        }
        return [
          kept.length ? `import { ${kept.join(', ')} } from '${PACKAGE}';` : '',
          ...[...byModule].map(([target, list]) => `import { ${list.join(', ')} } from '${target}';`),
        ].join('');
      });
    },
  };
}
