import { effectScope, nextTick, onScopeDispose } from 'vue';
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/core/event-bus';
import type { ScreenName } from '@/core/screens';
import { FakeNavigation } from '@/navigation/fake-navigation';
import { hostScreen } from './screen-host';

/** A view model that listens to the bus and to screen changes, as the screens' do. */
function listeningVm(bus: EventBus, nav: FakeNavigation, made: number[]) {
  const id = made.length + 1;
  made.push(id);
  const heard: string[] = [];
  onScopeDispose(bus.subscribe('registry:change', () => heard.push(`vm${id}`)));
  onScopeDispose(nav.onChange(() => heard.push(`vm${id}:nav`)));
  return { id, heard };
}

function host(name: ScreenName) {
  const bus = new EventBus();
  const nav = new FakeNavigation();
  const made: number[] = [];
  const page = effectScope();
  const screen = page.run(() => hostScreen(name, () => listeningVm(bus, nav, made), nav))!;
  return { bus, nav, made, page, screen };
}

describe('screen view models in their own scope', () => {
  it('a reload re-creates the view model and releases everything the old one listened to', async () => {
    const { bus, nav, made, screen } = host('tab.home');
    const first = screen.vm.value;
    nav.go('tab.home', {}, { reload: true });
    await nextTick();
    expect(made).toEqual([1, 2]);
    expect(bus.listeners('registry:change')).toBe(1);
    bus.emit('registry:change');
    nav.complete('tab.list');
    expect(first.heard).toEqual(['vm1:nav']); // the change that asked for the reload, and nothing after
    expect(screen.vm.value.heard).toEqual(['vm2', 'vm2:nav']);
  });

  it('a kept screen keeps its view model when entered again, until the kept screens are cleared', () => {
    const { nav, made, screen } = host('tab.list');
    screen.entered();
    screen.entered();
    expect(made).toEqual([1]);
    nav.clearCache();
    screen.entered();
    expect(made).toEqual([1, 2]);
    screen.entered();
    expect(made).toEqual([1, 2]);
  });

  it('a screen that is never kept gets a new view model on every visit after the first', () => {
    const { bus, made, screen } = host('user');
    screen.entered();
    screen.entered();
    screen.entered();
    expect(made).toEqual([1, 2, 3]);
    expect(bus.listeners('registry:change')).toBe(1);
  });

  it('when the page goes, nothing of its view model is left listening, and reloads no longer reach it', async () => {
    const { bus, nav, made, page, screen } = host('tab.home');
    screen.stop();
    page.stop();
    expect([bus.listeners('registry:change'), nav.listeners]).toEqual([0, 0]);
    nav.go('tab.home', {}, { reload: true });
    await nextTick();
    expect(made).toEqual([1]);
  });
});
