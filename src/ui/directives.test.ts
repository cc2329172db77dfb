import { describe, expect, it } from 'vitest';
import type { ComponentPublicInstance, DirectiveBinding } from 'vue';
import { FakeNavigation } from '@/navigation/fake-navigation';
import { ServicesKey } from '@/api/services';
import { imgOnError, toggleOnClick } from './directives';

function fakeImage(src: string) {
  // Built on a real `EventTarget`, so listeners and dispatched events work without a DOM image.
  const el = Object.assign(new EventTarget(), {
    src,
    dataset: {} as Record<string, string>,
    removed: [] as string[],
    removeAttribute(name: string) {
      this.removed.push(name);
    },
  });
  return el;
}

describe('imgOnError', () => {
  it('swaps a failed picture for the fallback once, and leaves a failing fallback alone', () => {
    const el = fakeImage('https://imagens.test/999-0-1024.jpg');
    const mount = imgOnError.mounted as unknown as (el: unknown, binding: Partial<DirectiveBinding<string>>) => void;
    mount(el, { value: 'img/product.png' });
    el.dispatchEvent(new Event('error'));
    expect(el.src).toBe('img/product.png');
    expect(el.removed).toEqual(['srcset']);
    // A second swap would set the same `src`, so the `src` check alone could not reveal it;
    // `removed` still holding one entry shows that the handler did nothing more.
    el.src = 'img/product.png';
    el.dispatchEvent(new Event('error'));
    expect(el.src).toBe('img/product.png');
    expect(el.removed).toEqual(['srcset']);
  });
});

describe('toggleOnClick', () => {
  it('opens the settings menu through the navigation, which builds the menus first', () => {
    const nav = new FakeNavigation();
    const instance = {
      $: { appContext: { provides: { [ServicesKey as symbol]: { nav } } } },
    } as unknown as ComponentPublicInstance;
    const el = new EventTarget() as HTMLElement;
    const mount = toggleOnClick.mounted as unknown as (el: unknown, binding: Partial<DirectiveBinding>) => void;
    mount(el, { instance });
    // Mounting alone must not ask for the menus; the click does.
    expect(nav.menusWanted).toBe(false);
    el.dispatchEvent(new Event('click'));
    expect(nav.calls).toEqual(['toggleMenu:right']);
    expect(nav.menusWanted).toBe(true);
  });
});
