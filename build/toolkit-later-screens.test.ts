import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  COPY,
  containerDeclarations,
  laterScreensOwnToolkitCopy,
  movableComponents,
  PACKAGE,
  partOf,
} from './toolkit-later-screens';

// The installed package: an upgrade that changes how it declares its components must fail here.
const packageFile = createRequire(import.meta.url).resolve(PACKAGE);
const source = readFileSync(packageFile, 'utf8');
const plugin = laterScreensOwnToolkitCopy({
  firstScreen: ['src/App.vue', 'src/features/news/PostsPage.vue'],
  packageFile,
});

/**
 * Vite's type also allows a hook to be an object with a handler and expects a plugin context as
 * `this`. The casts hold because these two hooks are plain functions that never use `this`.
 */
type Hook = (code: string, id: string) => unknown;
const transform = plugin.transform as Hook;
const load = plugin.load as (id: string) => { code: string; moduleSideEffects: boolean } | null;
/**
 * The shape of id a Vue file's script block has. The plugin cuts it at the first `?` before
 * looking at the extension and the first-screen list, so this counts as a later screen.
 */
const PAGE = '/app/src/features/home/HomePage.vue?vue&type=script&setup=true&lang.ts';

describe("later screens get their own copy of the toolkit's components", () => {
  it('recognises, in the installed package, the element wrappers the screens use', () => {
    // Of the names below, only `IonModal` comes from the fixed list in `movableComponents`; the
    // others must be found in the source by the pattern for their declarations.
    const movable = movableComponents(source);
    for (const name of [
      'IonButton',
      'IonContent',
      'IonInput',
      'IonItem',
      'IonList',
      'IonToggle',
      'IonHeader',
      'IonToolbar',
      'IonTitle',
      'IonMenu',
      'IonLabel',
      'IonModal',
    ]) {
      expect(movable, name).toContain(name);
    }
    // Stateful parts stay shared.
    for (const name of ['IonApp', 'IonRouterOutlet', 'IonPage', 'IonicVue']) expect(movable, name).not.toContain(name);
  });

  it('leaves no component of the package declared without the pure mark, so unused ones drop out', () => {
    const code = transform(source, '/app/node_modules/@ionic/vue/dist/index.js') as string;
    expect(code).not.toMatch(/^const Ion\w+ = defineComponent\(/m);
    // The check above would also pass if nothing were declared with `defineComponent` any more;
    // this one shows that marked declarations are there.
    expect(code).toMatch(/^const Ion\w+ = \/\*@__PURE__\*\/ defineComponent\(/m);
  });

  it('sends each wrapper a later screen imports to a module of its own and keeps the shared parts', () => {
    // Components are looked up by the name before `as`, and the alias travels with them:
    // `IonContent as Content` is judged as `IonContent`, yet the screen still gets `Content`.
    const code = transform(
      `import { IonButton, IonPage as Page, IonContent as Content, IonTabs, IonModal, useIonRouter } from '@ionic/vue';\nx();`,
      PAGE,
    ) as string;
    // Names that are not movable stay together in one import from the plain package, so the
    // screens go on sharing its state.
    expect(code).toContain(`import { IonPage as Page, useIonRouter } from '${PACKAGE}';`);
    expect(code).toContain(`import { IonButton } from '${partOf('IonButton')}';`);
    expect(code).toContain(`import { IonContent as Content } from '${partOf('IonContent')}';`);
    expect(code).toContain(`import { IonModal } from '${partOf('IonModal')}';`);
    // Not an element wrapper: from the shared copy.
    expect(code).toContain(`import { IonTabs } from '${COPY}';`);
  });

  it('leaves the first screen alone', () => {
    const code = `import { IonButton, IonContent } from '@ionic/vue';`;
    // Null tells the bundler that the code is unchanged. The query is cut off here too, or the
    // path would not end in the first-screen entry.
    expect(transform(code, '/app/src/features/news/PostsPage.vue?vue&type=script&setup=true&lang.ts')).toBeNull();
    expect(transform(code, '/app/src/App.vue')).toBeNull();
  });

  it("finds, in the installed package, each wrapper's declaration and the element file it defines", () => {
    const resolve = createRequire(packageFile).resolve;
    const found = containerDeclarations(source);
    for (const [name, tag] of [
      ['IonButton', 'ion-button'],
      ['IonContent', 'ion-content'],
      ['IonItem', 'ion-item'],
      ['IonMenu', 'ion-menu'],
      ['IonToggle', 'ion-toggle'],
    ]) {
      const declaration = found.get(name);
      expect(declaration, name).toBeDefined();
      expect(declaration!.element).toBe(`@ionic/core/components/${tag}.js`);
      expect(existsSync(resolve(declaration!.element)), declaration!.element).toBe(true);
      // The definer must have lost its suffix: one imported as `defineCustomElement$1` is renamed,
      // because the generated module imports it under the plain name. After it comes a comma, or
      // the closing parenthesis when the wrapper takes no more arguments.
      expect(declaration!.call).toMatch(new RegExp(`^defineContainer\\('${tag}', defineCustomElement[,)]`));
      expect(declaration!.call.endsWith(')')).toBe(true);
    }
  });

  it("makes a wrapper's module from its declaration, its element and the shared factory", () => {
    const part = load(`${packageFile}?later-screens=IonButton`);
    expect(part?.moduleSideEffects).toBe(false);
    expect(part?.code).toContain(`import { __defineContainer as defineContainer } from '${COPY}';`);
    expect(part?.code).toContain(`import { defineCustomElement } from '@ionic/core/components/ion-button.js';`);
    expect(part?.code).toMatch(
      /^export const IonButton = \/\*@__PURE__\*\/ defineContainer\('ion-button', defineCustomElement, \[/m,
    );
    // A name that is neither a declared wrapper nor in `OWN_COPY` stops the build, instead of
    // yielding a module without the export asked for.
    expect(() => load(`${packageFile}?later-screens=IonNada`)).toThrow(/no part IonNada/);
  });

  it("reads the shared copy and the modal's from the package file, free of side effects, with the factory exported", () => {
    // The id without a component and the one for the modal take the same path in `load`: the whole
    // source with the factory's export appended. Being different ids, they become separate
    // modules.
    for (const id of [`${packageFile}?later-screens`, `${packageFile}?later-screens=IonModal`]) {
      const copy = load(id);
      expect(copy?.code.startsWith(source)).toBe(true);
      expect(copy?.code).toContain('export { defineContainer as __defineContainer };');
      expect(copy?.moduleSideEffects).toBe(false);
    }
    // Without the query the hook steps aside, and the package loads as usual.
    expect(load(packageFile)).toBeNull();
  });
});
