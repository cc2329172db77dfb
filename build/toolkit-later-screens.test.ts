/*
 * Calls the build plugin's two hooks by hand on the source of the installed toolkit package and on
 * small import statements, with no bundler taking part. The package file is read once and serves
 * both as input and as the text expected back.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { COPY, laterScreensOwnToolkitCopy, movableComponents, PACKAGE } from './toolkit-later-screens';

// The installed package: an upgrade that changes how it declares its components must fail here.
const packageFile = createRequire(import.meta.url).resolve(PACKAGE);
const source = readFileSync(packageFile, 'utf8');
const plugin = laterScreensOwnToolkitCopy({ firstScreen: ['src/App.vue', 'src/features/news/PostsPage.vue'], packageFile });

/**
 * Vite also types a hook as an object with a handler and gives it a `this`; these are plain
 * functions that never use `this`, so the casts suffice to call them directly.
 */
type Hook = (code: string, id: string) => unknown;
const transform = plugin.transform as Hook;
const load = plugin.load as (id: string) => { code: string; moduleSideEffects: boolean } | null;
/**
 * Ends in `lang.ts`, not `.vue`: the plugin must cut the id at `?` before it can tell that this is
 * a screen.
 */
const PAGE = '/app/src/features/home/HomePage.vue?vue&type=script&setup=true&lang.ts';

describe('later screens get their own copy of the toolkit\'s components', () => {
  it('recognises, in the installed package, the element wrappers the screens use', () => {
    const movable = movableComponents(source);
    for (const name of ['IonButton', 'IonContent', 'IonInput', 'IonItem', 'IonList', 'IonToggle', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonMenu', 'IonLabel', 'IonModal']) {
      expect(movable, name).toContain(name);
    }
    // Stateful parts stay shared.
    for (const name of ['IonApp', 'IonRouterOutlet', 'IonPage', 'IonicVue']) expect(movable, name).not.toContain(name);
  });

  it('leaves no component of the package declared without the pure mark, so unused ones drop out', () => {
    const code = transform(source, '/app/node_modules/@ionic/vue/dist/index.js') as string;
    expect(code).not.toMatch(/^const Ion\w+ = defineComponent\(/m);
    expect(code).toMatch(/^const Ion\w+ = \/\*@__PURE__\*\/ defineComponent\(/m);
  });

  it('moves the wrappers a later screen imports to the copy and keeps the shared parts', () => {
    // The name before `as` decides: IonPage is not movable, so `IonPage as Page` stays whole
    // beside the hook useIonRouter, and one import becomes two.
    const code = transform(`import { IonButton, IonPage as Page, IonContent, useIonRouter } from '@ionic/vue';\nx();`, PAGE) as string;
    expect(code).toContain(`import { IonPage as Page, useIonRouter } from '${PACKAGE}';`);
    expect(code).toContain(`import { IonButton, IonContent } from '${COPY}';`);
  });

  it('leaves the first screen alone', () => {
    const code = `import { IonButton, IonContent } from '@ionic/vue';`;
    // Null tells the bundler to keep the code as it is.
    expect(transform(code, '/app/src/features/news/PostsPage.vue?vue&type=script&setup=true&lang.ts')).toBeNull();
    expect(transform(code, '/app/src/App.vue')).toBeNull();
  });

  it('reads the copy from the package file, free of side effects', () => {
    const copy = load(`${packageFile}?later-screens`);
    expect(copy?.code).toBe(source);
    expect(copy?.moduleSideEffects).toBe(false);
    expect(load(packageFile)).toBeNull();
  });
});
