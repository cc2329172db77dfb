/*
 * Runs the registry switcher's controller against fake HTTP routes, dialogs, storage and
 * navigation. Creating the controller already starts a read of the list, so a test settles before
 * looking at rows or items. The tests then tap, switch or emit bus events and check what the list
 * shows, which requests went out and what was announced or stored. Answers given by functions let
 * one route change its reply between reads or hold it back.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { blankRegistry } from '@/core/records';
import { json, text } from '@/platform/http/fake';
import { inTimeZone, scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { createRegistriesCtrl, isPremium } from './registries-ctrl';

const SHOWER = { id: 'r1', type: 'cha_de_panela', date: '2015-10-10T03:00:00.000Z', credit: false, active: false };
const WEDDING = { id: 'r2', type: 'casamento', date: '2016-01-20T02:00:00.000Z', credit: 'true', active: true };
/**
 * With no date its sort time is -Infinity, which puts it after both dated registries.
 */
const HOUSE = { id: 'r3', type: 'cha_de_casa_nova', date: null, credit: 'false', active: true };

// The calendar day of the instants above depends on the zone: 02:00 UTC on 20 January is still the
// 19th where clocks run three hours behind.
inTimeZone();

function switcher(routes: Routes, current: object = WEDDING) {
  // The given routes are spread last, so a test can replace the default list. That list is
  // deliberately out of date order, so a sorted result cannot come from the answer itself.
  const t = testServices({ routes: { 'GET /registry': json(200, [SHOWER, HOUSE, WEDDING]), ...routes } });
  // This must be set before the controller is created, because activeItem takes its first value
  // from it then.
  t.services.currentRegistry.registry = { ...blankRegistry(), ...current } as never;
  return t;
}

describe('registry switcher', () => {
  it('lists the registries latest event first, with type, long date and kind, and marks the one managed', async () => {
    const { services, platform } = switcher({});
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    expect(ctrl.rows.map((r) => [r.name, r.date, r.kind, r.managed])).toEqual([
      ['Casamento', '20 de janeiro de 2016', 'Premium', true],
      ['Chá de Panela', '10 de outubro de 2015', 'Tradicional', false],
      ['Chá de Casa Nova', '', 'Tradicional', false],
    ]);
    expect(platform.busy.history.map((h) => h.action)).toEqual(['show', 'hide']);
  });

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, false],
    [null, false],
    [1, true],
    ['sim', true],
    [0, false],
    ['', false],
  ])('credit %j reads as Premium: %s', (credit, premium) => {
    expect(isPremium(credit)).toBe(premium);
  });

  it('"Criar nova lista" opens the creation wizard, and the list it creates is read in', async () => {
    let reads = 0;
    // The first read answers one registry and later ones two, so r2 can only appear through a
    // second read.
    const { services, nav } = switcher({
      'GET /registry': () => json(200, ++reads === 1 ? [SHOWER] : [SHOWER, WEDDING]),
    });
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    ctrl.createRegistry();
    expect(nav.opened.map((o) => o.name)).toEqual(['event']);
    services.bus.emit('registry:created');
    await settle();
    expect(ctrl.rows.map((r) => r.item.id)).toEqual(['r2', 'r1']);
  });

  // One bad entry spoils the whole answer: the valid SHOWER beside it is not shown either.
  it.each([
    ['a hole (null)', [SHOWER, null, WEDDING]],
    ['a registry without id', [SHOWER, { type: 'bodas' }]],
  ])('an answer with %s is unreadable: the failure line, no rows', async (_, answer) => {
    const { services } = switcher({ 'GET /registry': json(200, answer) });
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    expect([ctrl.rows, ctrl.status, ctrl.failure]).toEqual([
      [],
      'failed',
      'Serviço indisponível. Tente novamente em instantes.',
    ]);
  });

  it('a failed list read keeps the list it had', async () => {
    let reads = 0;
    const { services } = switcher({ 'GET /registry': () => (++reads === 1 ? json(200, [SHOWER]) : text(500, 'erro')) });
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    // The list is assigned only after the read succeeds, so the 500 leaves r1 in place.
    await ctrl.refresh();
    expect(ctrl.items.map((r) => r.id)).toEqual(['r1']);
  });

  it('a failed first read says so and reads again on "Tentar de novo"; an empty answer is the empty list', async () => {
    let answer = json(503, {});
    const { services } = switcher({ 'GET /registry': () => answer });
    const ctrl = scoped(() => createRegistriesCtrl(services));
    // refresh runs up to its first await during creation, so the loading state is visible before
    // anything settles.
    expect(ctrl.status).toBe('loading');
    await settle();
    expect([ctrl.status, ctrl.failure]).toEqual(['failed', 'Serviço indisponível. Tente novamente em instantes.']);
    answer = json(200, []);
    await ctrl.refresh();
    expect([ctrl.status, ctrl.items]).toEqual(['ready', []]);
  });

  it('switching one on shows the list the service answered, whatever it holds', async () => {
    // The answer holds one registry while the screen holds three: activation replaces the whole
    // list, so r2 and r3 go.
    const answered = [{ ...SHOWER, active: true }];
    const { services, platform } = switcher({ 'PUT /registry/r1/activate': json(200, answered) });
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    const shower = ctrl.items.find((r) => r.id === 'r1')!;
    await ctrl.toggle(shower, true);
    expect(ctrl.items).toEqual([{ ...SHOWER, active: true, images: [], owner: [], items: [] }]);
    expect(platform.busy.shown).toBe(false);
  });

  it.each([
    ['on', 'r1', true, 'PUT /registry/r1/activate', 'Não foi possível ativar a lista. Tente Novamente'],
    ['off', 'r2', false, 'PUT /registry/r2/deactivate', 'Não foi possível desativar a lista. Tente Novamente'],
  ])('a switch moved %s that the service refuses moves back, with the toast', async (_, id, on, route, message) => {
    const { services, platform } = switcher({ [route]: json(500, {}) });
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    const row = ctrl.items.find((r) => r.id === id)!;
    await ctrl.toggle(row, on);
    // toggle sets the new value before asking the service, so a refusal has to undo it: r1 goes
    // false, true, false and r2 true, false, true.
    expect(row.active).toBe(!on);
    expect(platform.toasts.shown).toEqual([message]);
    expect(platform.busy.shown).toBe(false);
  });

  it('switching one off keeps the list as it is', async () => {
    const { services, platform } = switcher({
      'PUT /registry/r2/deactivate': json(200, { ...WEDDING, active: false }),
    });
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    const wedding = ctrl.items.find((r) => r.id === 'r2')!;
    await ctrl.toggle(wedding, false);
    // This is the service's order, not the date order: items stays as read, and only rows is
    // sorted.
    expect(ctrl.items.map((r) => [r.id, r.active])).toEqual([
      ['r1', false],
      ['r3', true],
      ['r2', false],
    ]);
    expect(platform.toasts.shown).toEqual([]);
  });

  it('"Não" leaves the current registry as it was and hides the busy indicator', async () => {
    const { services, platform, nav } = switcher({});
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    platform.dialogs.nextAnswer = false;
    // The indicator is shown beforehand, so that finding it hidden at the end proves something.
    services.loading.show();
    await ctrl.select(ctrl.items[0]);
    expect(platform.dialogs.calls.at(-1)).toEqual({
      kind: 'confirm',
      message: 'Tem certeza que deseja gerenciar essa lista?',
      title: 'Gerenciar lista',
      buttons: ['Não', 'Sim'],
    });
    expect(services.currentRegistry.registry?.id).toBe('r2');
    expect(ctrl.activeItem).toBe('r2');
    expect(platform.busy.shown).toBe(false);
    expect(nav.opened).toEqual([]);
    // The list read is the only request: declining sends no PUT.
    expect(platform.http.sent.map((r) => r.method)).toEqual(['GET']);
  });

  it('"Sim" manages that registry: the home tab opens rebuilt at once, the choice is kept once the service has it', async () => {
    // Each PUT is left pending until its function here is called, which allows checks between the
    // tap and the service's answer.
    const held: Array<() => void> = [];
    const { services, platform, nav } = switcher({
      'PUT /registry/r1/active': () => new Promise((resolve) => held.push(() => resolve(json(200, SHOWER)))),
    });
    const changes: string[] = [];
    services.bus.subscribe('registry:change', () => changes.push(String(services.currentRegistry.registry?.id)));
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    const shower = ctrl.items.find((r) => r.id === 'r1')!;
    // This resolves while the PUT is still pending, because the confirmation's callback does not
    // wait for it.
    await ctrl.select(shower);
    expect(services.currentRegistry.registry).toBe(shower);
    expect(ctrl.rows.find((r) => r.managed)?.item.id).toBe('r1');
    expect(nav.opened.at(-1)).toMatchObject({ name: 'tab.home', options: { reload: true } });
    expect(changes).toEqual([]); // not yet: the service has not answered
    expect(platform.store.get('registry')).toBeNull();
    held[0]();
    await settle();
    expect(changes).toEqual(['r1']);
    // The choice reaches storage only after the answer, so a restart before then would not find r1
    // there.
    expect(JSON.parse(platform.store.get('registry')!).id).toBe('r1');
  });

  it('a refused "active" keeps the choice for this run only, without announcing it', async () => {
    const { services, platform } = switcher({ 'PUT /registry/r1/active': json(500, {}) });
    const changes: string[] = [];
    services.bus.subscribe('registry:change', () => changes.push('change'));
    const ctrl = scoped(() => createRegistriesCtrl(services));
    await settle();
    await ctrl.select(ctrl.items.find((r) => r.id === 'r1')!);
    // select does not wait for the refusal, so a second settle lets it arrive before the checks.
    await settle();
    expect(services.currentRegistry.registry?.id).toBe('r1');
    expect(changes).toEqual([]);
    expect(platform.store.get('registry')).toBeNull();
    expect(platform.toasts.shown).toEqual([]);
  });

  it('reads the list again on "registry:created", as long as it exists', async () => {
    const { services, platform } = switcher({});
    // The test holds its own scope so that it can stop it midway, which ends the bus subscription.
    const scope = effectScope();
    scope.run(() => createRegistriesCtrl(services));
    await settle();
    services.bus.emit('registry:created');
    await settle();
    scope.stop();
    services.bus.emit('registry:created');
    await settle();
    // One read comes from creation and one from the first event; the event after the stop adds
    // none.
    expect(platform.http.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /api/registry',
      'GET /api/registry',
    ]);
  });
});
