/*
 * Covers the address steps of the registry setup: the form with its CEP lookup and field rules,
 * the delivery address summary, the saving of an edit, and the guard of the edit screen. The form
 * is tested through the account-creation controller, with the `cep` client running over faked
 * HTTP; `heldAnswers` lets a test choose when and in which order lookups are answered. Summary and
 * edit tests start from `signedIn`, which puts a user and a draft into the session, and the
 * position of an address in the user's list decides what they see.
 */
import { effectScope } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cep } from '@/api/cep';
import type { Address, User } from '@/core/records';
import type { HttpResponse } from '@/platform/http';
import { json, text } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { createAddressCtrl, createAddressDetailCtrl, createAddressEditCtrl } from './address-ctrl';
import { openedFrom } from '@/navigation/guards';
import { Estados } from './estados';
import { ids } from '@/testing/records';

const PAULISTA = {
  cep: '01310-100',
  logradouro: 'Avenida Paulista',
  bairro: 'Bela Vista',
  localidade: 'São Paulo',
  uf: 'SP',
  ibge: '3550308',
};
/**
 * A complete address that passes the form's rules. Tests spread it into a new object because
 * `findCep` blanks fields in place and would otherwise change this shared constant.
 */
const TYPED: Address = {
  zipcode: '20040002',
  street: 'Rua da Assembleia',
  number: '10',
  complement: 'Sala 5',
  county: 'Centro',
  state: 'RJ',
  city: 'Rio de Janeiro',
  reference: 'Perto da praça',
};
const HOME: Address = { ...TYPED, type: 'billing' };
const WORK: Address = {
  zipcode: '01310100',
  street: 'Avenida Paulista',
  number: '1000',
  county: 'Bela Vista',
  state: 'SP',
  city: 'São Paulo',
  type: 'billing',
};

/**
 * The controller starts with an empty address, so tests assign `ctrl.address` themselves.
 */
function addressForm(routes: Routes) {
  const t = testServices({ routes });
  const ctrl = scoped(() => createAddressDetailCtrl({ ...t.services, cep: cep(t.services) }));
  return { ...t, ctrl };
}

/** A lookup the test answers when it wants to. */
function heldAnswers() {
  // Holds one resolver per request in the order the requests arrive: `pending[0]` answers the
  // first lookup, `pending[1]` the second.
  const pending: Array<(res: HttpResponse) => void> = [];
  const route = () => new Promise<HttpResponse>((resolve) => pending.push(resolve));
  return { route, pending };
}

// Restores the real clock even when the test that fakes it fails before its end.
afterEach(() => {
  vi.useRealTimers();
});

describe('CEP lookup on the address form', () => {
  it('with fewer than 8 digits blanks the fields a lookup fills, keeps the rest, and asks nothing', () => {
    const { ctrl, platform } = addressForm({});
    ctrl.address = { ...TYPED, zipcode: undefined }; // "20040-00": partly filled
    ctrl.focusCep();
    ctrl.findCep();
    // `toEqual` treats undefined properties as absent, so the blanked fields and the undefined
    // zipcode do not have to be listed.
    expect(ctrl.address).toEqual({ county: 'Centro', reference: 'Perto da praça' });
    expect(platform.http.sent).toEqual([]);
    // An incomplete CEP makes `findCep` return before it resets the flag, so the field keeps its
    // typing presentation.
    expect(ctrl.cepFocus).toBe(true);
  });

  it('a found CEP replaces the whole address: what was typed goes, the neighbourhood comes from the lookup', async () => {
    const { ctrl, platform } = addressForm({ 'GET /address/zipcode': json(200, PAULISTA) });
    ctrl.address = { ...TYPED };
    ctrl.focusCep();
    // `focusCep` noted 20040002. Only because the digits now differ does `findCep` go on to blank
    // and look up.
    ctrl.address.zipcode = '01310100';
    ctrl.findCep();
    expect(ctrl.cepFocus).toBe(false);
    await settle();
    // The answer replaces the address object instead of merging into it, so `reference` disappears
    // too and the number must be typed again. The dash in the zipcode does no harm to the form's
    // rule, which counts digits: '01310-100' still has 8.
    expect(ctrl.address).toEqual({
      zipcode: '01310-100',
      street: 'Avenida Paulista',
      county: 'Bela Vista',
      city: 'São Paulo',
      state: 'SP',
    });
    const sent = platform.http.sent[0];
    expect([new URL(sent.url).search, sent.timeoutMs]).toEqual(['?zipcode=01310100', 10000]);
    expect(platform.busy.history).toEqual([
      { action: 'show', text: ' Carregando...', noBackdrop: true },
      { action: 'hide' },
    ]);
    expect(platform.toasts.shown).toEqual([]);
  });

  // An empty `uf` still resolves the query, and the success branch returns without a word, hence
  // no toast. The other four answers reject it and reach the toast. Either way the fields blanked
  // beforehand stay blank, while county and reference, which are not blanked, survive.
  it.each<[string, HttpResponse, string[]]>([
    ['found without a state', json(200, { ...PAULISTA, uf: '' }), []],
    ['an answer without cep', json(200, { erro: true }), ['CEP não encontrado']],
    ['not found', json(404, { error: 'CEP não encontrado' }), ['CEP não encontrado']],
    ['a page instead of JSON', text(200, '<html>ok</html>', 'text/html'), ['CEP não encontrado']],
    ['a 500', json(500, {}), ['CEP não encontrado']],
  ])('%s: only the blanking', async (_, answer, toasts) => {
    const { ctrl, platform } = addressForm({ 'GET /address/zipcode': answer });
    ctrl.address = { ...TYPED, zipcode: '01310100' };
    // Without a preceding `focusCep` there are no digits to compare with, so even an unchanged,
    // complete CEP is looked up.
    ctrl.findCep();
    await settle();
    expect(ctrl.address).toEqual({ zipcode: '01310100', county: 'Centro', reference: 'Perto da praça' });
    expect(platform.toasts.shown).toEqual(toasts);
    expect(platform.busy.shown).toBe(false);
  });

  it('gives up after 10 seconds, and an answer that comes later fills nothing', async () => {
    vi.useFakeTimers();
    const { ctrl, platform } = addressForm({
      'GET /address/zipcode': () => new Promise((resolve) => setTimeout(() => resolve(json(200, PAULISTA)), 12000)),
    });
    ctrl.address = { zipcode: '01310100' };
    ctrl.findCep();
    // The limit is 10000 ms and the answer is due at 12000. At 9999 the lookup is still busy, one
    // millisecond later it has failed, and the last 5000 ms run to 15000, past the late answer.
    await vi.advanceTimersByTimeAsync(9999);
    expect([platform.toasts.shown, platform.busy.shown]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.toasts.shown).toEqual(['CEP não encontrado']);
    expect(platform.busy.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.address).toEqual({ zipcode: '01310100' });
  });

  it('a second lookup while the first runs: only the latest answer counts, whichever arrives first', async () => {
    const held = heldAnswers();
    const { ctrl, platform } = addressForm({ 'GET /address/zipcode': held.route });
    ctrl.address = { zipcode: '01310100' };
    ctrl.findCep();
    ctrl.address.zipcode = '20040002';
    ctrl.findCep();
    // Gives both requests time to reach the route, since `pending` is filled only when the route
    // runs.
    await settle();
    // The newer lookup is answered first and the older one last. The older carries number 1 while
    // `latest` is 2, so its São Paulo address cannot overwrite Rio de Janeiro.
    held.pending[1](
      json(200, {
        cep: '20040-002',
        logradouro: 'Rua da Assembleia',
        bairro: 'Centro',
        localidade: 'Rio de Janeiro',
        uf: 'RJ',
      }),
    );
    await settle();
    expect(platform.busy.shown).toBe(true); // the first is still running
    held.pending[0](json(200, PAULISTA));
    await settle();
    expect(ctrl.address.state).toBe('RJ');
    expect(platform.busy.shown).toBe(false);
  });

  it('a first lookup that fails after a second started says nothing', async () => {
    const held = heldAnswers();
    const { ctrl, platform } = addressForm({ 'GET /address/zipcode': held.route });
    ctrl.address = { zipcode: '01310100' };
    ctrl.findCep();
    // No focus was noted, so the check for an unchanged CEP does not apply and the same digits are
    // sent twice.
    ctrl.findCep();
    await settle();
    // The rejected lookup is compared with `latest` before the toast, so an outdated failure stays
    // silent while the newer answer still fills the form.
    held.pending[0](json(404, {}));
    held.pending[1](json(200, PAULISTA));
    await settle();
    expect(platform.toasts.shown).toEqual([]);
    expect(ctrl.address.city).toBe('São Paulo');
  });

  it('passing through the field without changing the CEP keeps the number and complement typed', () => {
    const { ctrl, platform } = addressForm({ 'GET /address/zipcode': json(200, PAULISTA) });
    ctrl.address = { ...TYPED };
    ctrl.focusCep();
    ctrl.findCep();
    expect(ctrl.address).toEqual(TYPED);
    expect(platform.http.sent).toEqual([]);
  });

  it('a screen that is gone takes no answer', async () => {
    const held = heldAnswers();
    const t = testServices({ routes: { 'GET /address/zipcode': held.route } });
    const scope = effectScope();
    const ctrl = scope.run(() => createAddressDetailCtrl({ ...t.services, cep: cep(t.services) }))!;
    ctrl.address = { zipcode: '01310100' };
    ctrl.findCep();
    // Disposing the scope raises `latest`, so the lookup in flight no longer matches and its 404
    // shows no toast.
    scope.stop();
    await settle();
    held.pending[0](json(404, {}));
    await settle();
    expect(t.platform.toasts.shown).toEqual([]);
  });

  it('requires CEP, street, number, neighbourhood, state and city; complement and reference are optional', () => {
    const { ctrl } = addressForm({});
    ctrl.address = { ...TYPED, complement: undefined, reference: undefined };
    expect(ctrl.formValid).toBe(true);
    for (const field of ['zipcode', 'street', 'number', 'county', 'state', 'city'] as const) {
      // Breaks one field of an otherwise valid address per round. A space shows that blanks do not
      // count as filled; the state gets 'XX' to show that it must be in the list, not merely
      // filled.
      ctrl.address = { ...TYPED, [field]: field === 'state' ? 'XX' : ' ' };
      // The field name is compared along with the result so that a failing round tells which field
      // it was.
      expect([field, ctrl.formValid]).toEqual([field, false]);
    }
  });

  // The limits are inclusive: a number of 20 characters passes and one of 21 fails. Complement and
  // reference may be left out, but they are still bounded once typed.
  it.each([
    ['number', 20],
    ['street', 200],
    ['complement', 100],
    ['county', 100],
    ['city', 100],
    ['reference', 200],
  ] as const)('a %s of up to %i characters is kept, one more is refused as the service would', (field, max) => {
    const { ctrl } = addressForm({});
    ctrl.address = { ...TYPED, [field]: 'x'.repeat(max) };
    expect(ctrl.formValid).toBe(true);
    ctrl.address = { ...TYPED, [field]: 'x'.repeat(max + 1) };
    expect(ctrl.formValid).toBe(false);
  });

  it.each(['street', 'number', 'complement', 'county', 'city', 'reference'] as const)(
    'a %s holding a tab or another control character is refused as the service would',
    (field) => {
      const { ctrl } = addressForm({});
      // U+0085 lies outside ASCII, so a rule that refused only codes below 32 would let it
      // through.
      for (const control of ['\t', '\n', '\u0000', '\u0085']) {
        ctrl.address = { ...TYPED, [field]: `Sala${control}3` };
        expect([control, ctrl.fields.valid[field], ctrl.formValid]).toEqual([control, false, false]);
      }
    },
  );

  it('offers the 27 states in the order of their names', () => {
    expect(Estados.all).toHaveLength(27);
    // The order follows the full names, not the codes: Amapá comes before Amazonas although AM
    // sorts before AP, and Mato Grosso before Mato Grosso do Sul although MS sorts before MT.
    const at = (uf: string) => Estados.all.indexOf(uf);
    expect(at('AP')).toBeLessThan(at('AM'));
    expect(at('MT')).toBeLessThan(at('MS'));
    expect([Estados.all[0], Estados.all[26]]).toEqual(['AC', 'TO']);
  });
});

describe('delivery address summary and its edit', () => {
  // Fills the session directly and leaves the store alone, so a stored user found later can only
  // come from a save.
  function signedIn(addresses: Address[] | undefined, routes: Routes = {}) {
    const t = testServices({ routes });
    const user: User = { id: ids.user('u1'), name: 'Ana', email: 'ana@exemplo.com.br', addresses };
    t.services.session.currentUser = user;
    // The draft's owner is the signed-in user's very record.
    t.services.session.event = { type: 'casamento', owner: t.services.session.currentUser };
    return t;
  }

  it('a user with a single address: not registered, "Inserir Endereço", no way on, and an empty edit form', () => {
    const { services, nav } = signedIn([HOME]);
    const summary = scoped(() => createAddressCtrl(services));
    // At creation the summary reads index 1, so HOME alone at index 0 counts as no delivery
    // address. That gives code '1', for which `next` does nothing.
    expect([summary.address, summary.action, summary.codeAction]).toEqual([undefined, 'Inserir Endereço', '1']);
    summary.next();
    expect(nav.opened).toEqual([]);
    const edit = scoped(() => createAddressEditCtrl({ ...services, cep: cep(services) }));
    expect([edit.address, edit.label]).toEqual([{}, 'Salvar']);
  });

  it('a user with two addresses: the second, "Alterar endereço", and on to the regulation', () => {
    const { services, nav } = signedIn([HOME, WORK]);
    const summary = scoped(() => createAddressCtrl(services));
    expect([summary.address, summary.action, summary.codeAction]).toEqual([WORK, 'Alterar endereço', '2']);
    summary.next();
    expect(nav.last).toBe('regulation');
    summary.edit();
    expect(nav.last).toBe('edit');
  });

  it('follows "address:change" while it exists, with the first address', () => {
    const { services } = signedIn([HOME, WORK]);
    const scope = effectScope();
    const summary = scope.run(() => createAddressCtrl(services))!;
    // On the event the summary reads index 0 of the signed-in user, unlike at creation. If it kept
    // to index 1 it would now show HOME.
    services.session.currentUser!.addresses = [WORK, HOME];
    services.bus.emit('address:change');
    expect(summary.address).toEqual(WORK);
    scope.stop();
    // The subscription ended with the scope, so this change must not reach the old summary.
    services.session.currentUser!.addresses = [HOME];
    services.bus.emit('address:change');
    expect(summary.address).toEqual(WORK);
  });

  it("leaving the edit without saving leaves the user's addresses untouched", async () => {
    const { services } = signedIn([HOME, WORK], { 'GET /address/zipcode': json(200, PAULISTA) });
    const edit = scoped(() => createAddressEditCtrl({ ...services, cep: cep(services) }));
    // Covers both ways the form changes: a field written directly, and the whole address replaced
    // by a lookup. Neither may reach the session's list.
    edit.address.number = '2000';
    edit.address.zipcode = '01310100';
    edit.findCep();
    await settle();
    expect(services.session.currentUser!.addresses).toEqual([HOME, WORK]);
  });

  it('saving puts the address in both positions as billing, stores the first as shipping, and goes back', async () => {
    const { services, platform, nav } = signedIn([HOME, WORK], { 'PUT /user': json(200, {}) });
    const events: string[] = [];
    services.bus.subscribe('address:change', () => events.push('address:change'));
    const edit = scoped(() => createAddressEditCtrl({ ...services, cep: cep(services) }));
    edit.address.number = '2000';
    // Waiting for `save` covers the request, the toast and the step back, so the checks below need
    // no `settle`.
    await edit.save();
    const saved = { ...WORK, number: '2000', type: 'billing' };
    // Both positions hold the one saved object, built from the address at index 1, so HOME is gone
    // from the list.
    expect(services.session.currentUser!.addresses).toEqual([saved, saved]);
    expect(platform.http.jsonBody(0)).toMatchObject({
      id: 'u1',
      email: 'ana@exemplo.com.br',
      addresses: [saved, saved],
    });
    // The session is stored while the type is still 'shipping'. Only afterwards does `save` switch
    // the same object to 'billing' and fill both positions, so the stored copy differs from memory
    // and from the request body.
    expect(JSON.parse(platform.store.get('SessionCurrentUser')!).addresses[0]).toEqual({ ...saved, type: 'shipping' });
    // The event is emitted once and before the request is sent, so listeners hear of the new
    // address without waiting for the service.
    expect(events).toEqual(['address:change']);
    expect(platform.busy.history[0]).toMatchObject({ action: 'show', text: ' Salvando endereço...' });
    expect(platform.busy.shown).toBe(false);
    expect(platform.toasts.shown).toEqual(['Endereço atualizado com sucesso']);
    expect(nav.calls).toEqual(['back']);
  });

  it('a failed save tells the user and stays, with the new address already in memory', async () => {
    const { services, platform, nav } = signedIn([HOME, WORK], { 'PUT /user': json(500, {}) });
    const edit = scoped(() => createAddressEditCtrl({ ...services, cep: cep(services) }));
    edit.address.number = '2000';
    await edit.save();
    expect(platform.toasts.shown).toEqual(['Não foi possível salvar o endereço. Tente novamente']);
    expect(platform.busy.shown).toBe(false);
    // The failure branch returns before `nav.back`, which keeps the form open for another try.
    expect(nav.calls).toEqual([]);
    // The list is replaced before the request and is not restored on failure, so both entries read
    // '2000'.
    expect(services.session.currentUser!.addresses!.map((a) => a.number)).toEqual(['2000', '2000']);
  });
});

describe('the edit screen', () => {
  it.each([
    ['addresses', true],
    ['regulation', false],
    [undefined, false], // a page load at its address
  ])('entered from %s: opens %s', (from, opens) => {
    // The guard answers true to let the screen open, or else the route to go to instead. A page
    // load has no previous screen name and is turned away just like an entry from another screen.
    expect(openedFrom({ name: from }, 'addresses')).toEqual(opens ? true : { name: 'posts' });
  });
});
