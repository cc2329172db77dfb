/*
 * Tests the gate that lets one screen change finish before the next starts, using a real router
 * with memory history and a simulated browser page. Tab taps go through a guarded object, Back and
 * Forward arrive as popstate events, and slide events tell the gate when a transition begins and
 * ends. All waits run on fake timers, so the delays in each test are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { ChangeGate, type GateHost } from './change-gate';

const page = { render: () => null };
/** Its page's code arrives 300 ms after it is asked for, as a screen opened the first time. */
const slowPage = () => new Promise<typeof page>((resolve) => setTimeout(() => resolve(page), 300));

/**
 * The page as the gate sees it. A history move the gate lets through reaches the router at
 * once; one it keeps moves only the browser, and the router reads where the browser stands
 * when the gate hands it over.
 */
function testPage(router: () => Router) {
  const listeners = new Map<string, Array<(ev: Event) => void>>();
  // Sum of the history steps the gate kept from the router: -1, -1, +1, -1 adds up to -2, replayed
  // as a single go(-2).
  let unseen = 0;
  const outlet = new EventTarget();
  const emit = (type: string, ev: Event) => listeners.get(type)?.forEach((listener) => listener(ev));
  const host: GateHost = {
    listen: (_target, type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    replayHistoryMove: () => {
      const delta = unseen;
      unseen = 0;
      router().go(delta);
    },
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return {
    host,
    /** The browser's Back (-1) or Forward (+1). */
    move(delta: number) {
      let kept = false;
      // Listeners run synchronously, so whether the gate stopped the event is already known on the
      // next line.
      emit('popstate', { stopImmediatePropagation: () => (kept = true) } as unknown as Event);
      if (kept) unseen += delta;
      else router().go(delta);
    },
    slideStarts: () => emit('ionNavWillChange', { target: outlet } as unknown as Event),
    slideEnds: () => emit('ionNavDidChange', { target: outlet } as unknown as Event),
  };
}

let router: Router;
let gate: ChangeGate;
let browser: ReturnType<typeof testPage>;
/** What the toolkit's tab bar calls, through the gate as in the app. */
let tabs: { changeTab(path: string): void };
const at = () => router.currentRoute.value.path;
/**
 * The async form also runs promise callbacks between timers, which the router needs to finish a
 * navigation.
 */
const settle = (ms = 100) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  vi.useFakeTimers();
  const routes: RouteRecordRaw[] = ['/', '/a', '/b', '/c', '/d'].map((path) => ({ path, component: page }));
  router = createRouter({
    history: createMemoryHistory(),
    routes: [...routes, { path: '/slow', component: slowPage }],
  });
  browser = testPage(() => router);
  gate = new ChangeGate(router, browser.host, { maxDrawMs: 2000, maxRequestMs: 400, stepMs: 16 });
  tabs = { changeTab: (path) => void router.push(path) };
  gate.guard(tabs, ['changeTab']);
  await router.push('/');
  await settle();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens a screen and lets its page slide in for `slideMs`, as the outlet reports it. */
async function openSliding(path: string, slideMs: number) {
  tabs.changeTab(path);
  // Gives the router time to take the change before the slide is reported, as a page slides in
  // only after its route is chosen.
  await settle(20);
  browser.slideStarts();
  setTimeout(browser.slideEnds, slideMs);
}

describe('one screen change at a time', () => {
  // With a 300 ms slide, the tap is still held at 200 ms and done by 600 ms. With no end reported,
  // it is held at 1800 ms and done by 2200 ms, either side of the 2000 ms limit.
  it.each([
    ['until the slide in has ended', 300, 200],
    ['2 s at most when the transition never reports its end', undefined, 1800],
  ])('a tab tapped while a page slides in waits %s', async (_, slideMs, stillHeldAt) => {
    tabs.changeTab('/a');
    await settle(20);
    browser.slideStarts();
    if (slideMs !== undefined) setTimeout(browser.slideEnds, slideMs);
    tabs.changeTab('/b');
    await settle(stillHeldAt);
    expect(at()).toBe('/a');
    await settle(400);
    expect(at()).toBe('/b');
  });

  it('of the tabs tapped meanwhile, only the last is opened', async () => {
    const opened: string[] = [];
    // Failed or cancelled navigations are left out, so the list holds only the screens really
    // reached.
    router.afterEach((to, _from, failure) => void (failure || opened.push(to.path)));
    await openSliding('/a', 300);
    for (const path of ['/b', '/c', '/d']) tabs.changeTab(path);
    await settle(500);
    expect(opened).toEqual(['/a', '/d']);
  });

  it('Back and Forward during a slide reach the router after it, as one move to where the browser stands', async () => {
    for (const path of ['/a', '/b']) {
      tabs.changeTab(path);
      await settle();
    }
    // The history is now /, /a, /b, /c, so a net move of -2 from /c lands on /a.
    await openSliding('/c', 300);
    browser.move(-1);
    browser.move(-1);
    browser.move(+1);
    browser.move(-1);
    await settle(100);
    expect(at()).toBe('/c');
    await settle(400);
    expect(at()).toBe('/a');
  });

  // Both rows start on /b with /a behind it. In the second, opening /d first would make Back land
  // on /b; ending on /a shows the tab was dropped.
  it.each([
    ['a tab tapped after Back opens after it', ['back', '/d'], '/d'],
    ['a tab tapped before Back gives way to it', ['/d', 'back'], '/a'],
  ])('%s', async (_case, steps, end) => {
    tabs.changeTab('/a');
    await settle();
    await openSliding('/b', 300);
    for (const step of steps) {
      if (step === 'back') browser.move(-1);
      else tabs.changeTab(step);
    }
    await settle(800);
    expect(at()).toBe(end);
  });

  it('a change that never reaches the router lets the next one through', async () => {
    // This request never navigates, so no router event can end it; the 500 ms wait outlasts the
    // 400 ms maxRequestMs.
    gate.request(() => undefined);
    tabs.changeTab('/b');
    await settle(500);
    expect(at()).toBe('/b');
  });

  it('Back while a tab’s page is still on its way starts once that change has reported its end', async () => {
    tabs.changeTab('/a');
    await settle();
    const ends: string[] = [];
    router.afterEach((to, _from, failure) => void ends.push(`${to.path} ${failure ? 'cancelled' : 'shown'}`));
    tabs.changeTab('/slow');
    // At 50 ms the 300 ms page load is still pending, so /slow is not in the history yet and Back
    // goes from /a to /. The order of ends shows the cancelled change reporting first.
    await settle(50);
    browser.move(-1);
    await settle(600);
    expect(ends).toEqual(['/slow cancelled', '/ shown']);
    expect(at()).toBe('/');
  });
});
