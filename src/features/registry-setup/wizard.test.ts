/*
 * Checks the steps that gather a registry draft, from the typed date to the final POST, against
 * fake storage, network, navigation and device. Each step's controller is built afresh over the
 * same services, so answers pass from one step to the next through the session, which also writes
 * them to the store under 'SessionEvent'. A test fills in a controller, calls its save method,
 * then looks at the session's draft, the stored JSON and the screens opened. Later steps refuse to
 * go on without the draft that createEvent makes, so tests that save one of them call createEvent
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@/core/records';
import type { ScreenName } from '@/core/screens';
import { Session } from '@/core/session';
import { EventBus } from '@/core/event-bus';
import { FakeDevice } from '@/platform/device/fake';
import { MemoryStore } from '@/platform/storage/fake';
import { json, text } from '@/platform/http/fake';
import { inTimeZone, scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { createEventCtrl } from './event-ctrl';
import { DATE_INVALID, DATE_PAST, fromTypedDate } from './event-date';
import { createParentsCtrl } from './parents-ctrl';
import { createParticipantCtrl } from './participant-ctrl';
import { ids } from '@/testing/records';

/**
 * The two equal addresses are deliberate data for the toEqual checks: a step that merged
 * duplicates or dropped the billing type would no longer match this record.
 */
const OWNER: User = {
  id: ids.user('u1'),
  name: 'Beatriz Campos Lima',
  email: 'bea@exemplo.com.br',
  addresses: [
    { zipcode: '01310100', street: 'Avenida Paulista', number: '250', type: 'billing' },
    { zipcode: '01310100', street: 'Avenida Paulista', number: '250', type: 'billing' },
  ],
};
/**
 * The answer has neither items nor images, yet the final save is expected to store both as empty
 * lists, so they must be filled in on the way from the answer to the store.
 */
const CREATED = { id: 'r9', type: 'bodas', date: '2027-07-31T03:00:00.000Z', credit: false, active: true };

// The expected instants below are midnights in São Paulo, so they hold only when local time is
// that zone and not the zone of the machine running the tests.
inTimeZone();
afterEach(() => {
  // Puts the real Date back after wizard() has replaced it, so that one test's March 2027 does not
  // reach the next.
  vi.useRealTimers();
});

/** A signed-in user before the wizard, on a day of March 2027. */
function wizard(routes: Routes = {}, nativeDate = true) {
  // Replaces Date alone: timers and promises run for real, so awaited requests still settle. 15:00
  // UTC is noon in São Paulo, which makes 10 March the current day in both zones.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-03-10T15:00:00.000Z') });
  const device = new FakeDevice();
  // Decides the format of dateEntry in every controller made later: '2027-07-31' with a native
  // field, '31/07/2027' with a typed one.
  device.nativeDateInput = nativeDate;
  const t = testServices({ routes, platform: { device } });
  // A copy for each test, so that a controller changing the user cannot alter OWNER, which the
  // expectations compare against.
  t.services.session.currentUser = structuredClone(OWNER);
  // Every call stands for opening a screen again: a new controller that knows only what the
  // session holds. A test that kept one controller for all steps would not notice an answer
  // missing from the session.
  const step = () => scoped(() => createEventCtrl(t.services));
  // Parses the stored text anew on each call, so a test sees the state after its latest save. Keys
  // whose value is undefined are lost in JSON and so never appear here.
  const stored = () => JSON.parse(t.platform.store.get('SessionEvent')!);
  return { ...t, step, stored };
}

describe('the event date', () => {
  // The first row rules out a fixed offset of three hours, which would give 03:00 instead of
  // 02:00. The last row pairs surrounding spaces with a leap day that does exist, since 2028 has a
  // 29 February.
  it.each([
    ['05/11/2016', '2016-11-05T02:00:00.000Z'], // summer time then: UTC-2
    ['31/07/2027', '2027-07-31T03:00:00.000Z'],
    ['01/01/2028', '2028-01-01T03:00:00.000Z'],
    [' 29/02/2028 ', '2028-02-29T03:00:00.000Z'],
  ])('typed %j is that day at midnight in São Paulo: %s', (typed, iso) => {
    expect(fromTypedDate(typed)?.toISOString()).toBe(iso);
  });

  // A plain Date would roll the impossible days over: 31/02/2027 becomes 3 March and 00/05/2027
  // becomes 30 April. They must give undefined instead, as must single digits without a leading
  // zero and the year-first order.
  it.each(['31/02/2027', '29/02/2027', '00/05/2027', '12/13/2027', '1/5/2027', '2027-05-01', 'amanhã'])(
    'typed %j is no day',
    (typed) => {
      expect(fromTypedDate(typed)).toBeUndefined();
    },
  );

  // The limits are inclusive at both ends: today passes while the day before is past, and
  // 31/12/2200 passes while the next day is invalid. An empty entry is no error, because the date
  // is optional.
  it.each<[string, boolean, string, string | undefined]>([
    ['a native day ahead', true, '2027-07-31', undefined],
    ['today, natively', true, '2027-03-10', undefined],
    ['a native day before today', true, '2027-03-09', DATE_PAST],
    ['no date', true, '', undefined],
    ['a typed day ahead', false, '31/07/2027', undefined],
    ['a typed day that does not exist', false, '31/02/2027', DATE_INVALID],
    ['a typed text that is no date', false, '31-07-2027', DATE_INVALID],
    ['a typed day before today', false, '09/03/2027', DATE_PAST],
    ['the last day the service takes', false, '31/12/2200', undefined],
    ['a typed day after 2200', false, '01/01/2201', DATE_INVALID],
    ['a native day after 2200', true, '9999-12-31', DATE_INVALID],
  ])('%s: %s', (_, native, entry, problem) => {
    const { step } = wizard({}, native);
    const ctrl = step();
    ctrl.dateEntry = entry;
    expect(ctrl.dateError).toBe(problem);
    // The event type has a default, so in this step a date problem is what makes the form invalid;
    // the error text and the form's validity must agree in every row.
    expect(ctrl.formValid).toBe(problem === undefined);
  });
});

describe('the draft, step by step', () => {
  it('step 1 with nothing chosen hands over the defaults, owned by the signed-in user record itself', () => {
    const { step, services, nav, stored } = wizard();
    const ctrl = step();
    // The earliest day offered is today's local date, in the year-first form that a native date
    // field takes.
    expect(ctrl.minDate).toBe('2027-03-10');
    ctrl.createEvent(ctrl.formValid);
    // toEqual treats a key holding undefined like a missing one, so this shows that no date was
    // set, not that the key is absent.
    expect(services.session.event).toEqual({
      type: 'casamento',
      credit: true,
      preLoad: true,
      termAccept: false,
      regulationAccept: false,
      owner: OWNER,
      partner: {},
    });
    // toEqual would also accept a copy. The draft must point at the session's own user object, so
    // that a later change to the user shows in the draft too.
    expect(services.session.event!.owner).toBe(services.session.currentUser);
    expect(stored()).toEqual({
      type: 'casamento',
      credit: true,
      preLoad: true,
      termAccept: false,
      regulationAccept: false,
      owner: OWNER,
      partner: {},
    });
    expect(nav.last).toBe('list-suggest');
  });

  // Both fields lead to the same instant, 31 July at 00:00 in São Paulo, which is 03:00 UTC. The
  // typed field also keeps the text as entered in date_text.
  it.each([
    ['the native field', true, '2027-07-31', {}],
    ['the typed field', false, '31/07/2027', { date_text: '31/07/2027' }],
  ])('step 1 with %s stores the day at local midnight', (_, native, entry, extra) => {
    const { step, stored } = wizard({}, native);
    const ctrl = step();
    ctrl.newEvent.type = 'bodas';
    ctrl.dateEntry = entry;
    ctrl.createEvent(ctrl.formValid);
    expect(stored()).toMatchObject({ type: 'bodas', date: '2027-07-31T03:00:00.000Z', ...extra });
    // toMatchObject lets extra keys pass, so the absence of date_text needs a check of its own.
    if (native) expect(stored()).not.toHaveProperty('date_text');
  });

  it('step 1 refuses a day that does not exist and keeps the draft as it was', () => {
    const { step, services, nav } = wizard({}, false);
    const ctrl = step();
    ctrl.dateEntry = '31/02/2027';
    ctrl.createEvent(ctrl.formValid);
    // An empty object is the draft before the first step, so the refused save left neither the
    // type nor a partial date behind.
    expect(services.session.event).toEqual({});
    expect(nav.opened).toEqual([]);
  });

  // A chosen option arrives as the string 'true' or 'false', while an untouched one stays the
  // boolean true from the defaults. The wizard passes both on unconverted, so code that reads
  // these fields must not test them for truthiness: 'false' is truthy.
  it.each([
    ['no option chosen', undefined, undefined, true, true],
    ['"Sim" and "Premium"', 'true', 'true', 'true', 'true'],
    ['"Não" and "Tradicional"', 'false', 'false', 'false', 'false'],
  ] as const)('steps 2 and 3 with %s', (_, preLoad, credit, sentPreLoad, sentCredit) => {
    const { step, stored, nav } = wizard();
    step().createEvent(true);
    const suggest = step();
    // Tells "not chosen" from "chosen": the string 'false' is not empty, so it passes this
    // condition and is assigned, and only undefined leaves the default alone.
    if (preLoad) suggest.newEvent.preLoad = preLoad;
    suggest.setListSuggest();
    expect(nav.last).toBe('list');
    const kind = step();
    if (credit) kind.newEvent.credit = credit;
    kind.setList();
    expect(nav.last).toBe('participants');
    expect(stored()).toMatchObject({ preLoad: sentPreLoad, credit: sentCredit });
  });

  it('step 4 keeps the partner, leaving out a phone and CPF that were not given', () => {
    const { step, services, nav, stored } = wizard();
    step().createEvent(true);
    const partner = scoped(() => createParticipantCtrl(services));
    expect(partner.formValid).toBe(false);
    Object.assign(partner.partner, { name: ' Ana Maria Prado ', email: 'ana@exemplo.com.br' });
    expect(partner.formValid).toBe(true);
    partner.create(partner.formValid);
    // Shows two rules at once: the name loses its outer spaces, and a phone or CPF not given
    // leaves no key, where an empty string would make this comparison fail.
    expect(stored().partner).toEqual({ name: 'Ana Maria Prado', email: 'ana@exemplo.com.br' });
    expect(nav.last).toBe('parents');
  });

  // partner.typed holds the text in the field and partner.partner the finished value. Text without
  // a value, such as '1199', means an unfinished entry and blocks the form. Wrong check digits do
  // not block it: the value is complete, and this form does not judge it further.
  it.each([
    ['a phone partly typed', { phone: '1199' }, {}, false],
    ['a CPF partly typed', { cpf: '111444' }, {}, false],
    ['a phone of 10 digits', { phone: '1133445566' }, { phone: '1133445566' }, true],
    ['a CPF whose check digits are wrong', { cpf: '11144477736' }, { cpf: '11144477736' }, true],
  ])('step 4 with %s: form valid %s', (_, typed, values, valid) => {
    const { services } = wizard();
    const partner = scoped(() => createParticipantCtrl(services));
    Object.assign(partner.partner, { name: 'Ana', email: 'ana@exemplo.com.br', ...values });
    Object.assign(partner.typed, typed);
    expect(partner.formValid).toBe(valid);
  });

  it("step 4's CPF clear mark empties the field; leaving the field ends the mark for good", () => {
    const { services } = wizard();
    const partner = scoped(() => createParticipantCtrl(services));
    Object.assign(partner.typed, { cpf: '111' });
    partner.fields.edited.cpf = true;
    partner.clearCpf();
    // The form is invalid at this point because name and email are still empty, as in a newly
    // opened step 4; it says nothing about the cleared CPF.
    expect([partner.partner.cpf, partner.typed.cpf, partner.fields.edited.cpf, partner.formValid]).toEqual([
      undefined,
      '',
      false,
      false,
    ]);
    partner.leaveCpf();
    expect(partner.cpfLeft).toBe(true);
  });

  it('step 5 names each side by its first name and keeps both sets of parents', () => {
    const { step, services, nav, stored } = wizard();
    step().createEvent(true);
    const partner = scoped(() => createParticipantCtrl(services));
    Object.assign(partner.partner, { name: 'Ana Maria Prado', email: 'ana@exemplo.com.br' });
    partner.create(true);
    const parents = scoped(() => createParentsCtrl(services));
    // Only the first word of each full name is shown: 'Beatriz Campos Lima' gives 'Beatriz'.
    expect([parents.ownerName, parents.partnerName]).toEqual(['Beatriz', 'Ana']);
    parents.ownerParents.mother = 'Lúcia Campos';
    parents.partnerParents.father = 'Rui Prado';
    parents.saveParents();
    // The owner's parents lie at the top of the draft and the partner's inside partner. A parent
    // left blank gets no key, so father is missing here and mother is missing below.
    expect(stored().parents).toEqual({ mother: 'Lúcia Campos' });
    expect(stored().partner).toEqual({
      name: 'Ana Maria Prado',
      email: 'ana@exemplo.com.br',
      parents: { father: 'Rui Prado' },
    });
    expect(nav.last).toBe('addresses');
  });

  it('steps 4 and 5 keep going on only while no name holds a control character the service would refuse', () => {
    const { step, services, nav } = wizard();
    step().createEvent(true);
    const partner = scoped(() => createParticipantCtrl(services));
    // The tab stands inside the name, where trimming the ends would not remove it, so validation
    // has to catch it.
    Object.assign(partner.partner, { name: 'Ana\tMaria', email: 'ana@exemplo.com.br' });
    expect([partner.fields.valid.name, partner.formValid]).toEqual([false, false]);
    partner.partner.name = 'Ana Maria';
    expect(partner.formValid).toBe(true);
    partner.create(true);
    const parents = scoped(() => createParentsCtrl(services));
    parents.partnerParents.mother = 'Lúcia\u0000';
    expect([parents.fields.valid.partnerMother, parents.formValid]).toEqual([false, false]);
    parents.saveParents();
    // saveParents takes no validity argument and so has to check the form itself. The last screen
    // is still the one that step 4 opened, which shows that the save went nowhere.
    expect(nav.last).toBe('parents');
    parents.partnerParents.mother = 'Lúcia';
    parents.saveParents();
    expect(nav.last).toBe('addresses');
  });

  it('a later step opened without a first step sends the user to it', () => {
    const { step, services, nav } = wizard();
    // The session holds no draft, so the step opens 'event' instead of 'list' or 'participants'.
    // The participant step below does the same even though it is told that its form is valid.
    step().setList();
    expect(nav.last).toBe('event');
    scoped(() => createParticipantCtrl(services)).create(true);
    expect(nav.opened.map((o) => o.name)).toEqual(['event', 'event']);
    expect(services.session.event).toEqual({});
  });
});

describe('the final save', () => {
  /** The wizard through to the regulation, as a user fills it. */
  function toRegulation(routes: Routes) {
    // Leaves credit untouched and skips the partner and parents steps, so the request body later
    // shows a boolean default, a chosen string and an empty partner side by side.
    const w = wizard(routes);
    const first = w.step();
    first.newEvent.type = 'bodas';
    first.dateEntry = '2027-07-31';
    first.createEvent(true);
    const suggest = w.step();
    suggest.newEvent.preLoad = 'false';
    suggest.setListSuggest();
    w.step().setList();
    const regulation = w.step();
    return { ...w, regulation };
  }

  it('creates the registry from the draft, makes it current, announces it and lands on its home tab without a back step', async () => {
    const { regulation, services, platform, nav } = toRegulation({ 'POST /registry': json(201, CREATED) });
    const heard: string[] = [];
    // Reads the current registry inside the handler: 'created r9' can be heard only if the
    // registry was made current before the announcement. Subscribers rely on that order.
    services.bus.subscribe('registry:created', () => heard.push(`created ${services.currentRegistry.registry?.id}`));
    services.bus.subscribe('registry:change', () => heard.push('change'));
    expect(regulation.formValid).toBe(true);
    // regulationAccept is still false here, so the call must end without a request.
    await regulation.setRegulation(regulation.newEvent.regulationAccept);
    expect(platform.http.sent).toEqual([]); // not until "Concordo" is ticked
    regulation.newEvent.regulationAccept = true;
    await regulation.setRegulation(true);

    const body = platform.http.jsonBody(0);
    // The body is the whole draft plus active, which is added at the save. The string 'false' for
    // preLoad goes out as it is, next to the boolean true for credit.
    expect(body).toEqual({
      type: 'bodas',
      date: '2027-07-31T03:00:00.000Z',
      credit: true,
      preLoad: 'false',
      termAccept: false,
      regulationAccept: true,
      owner: OWNER,
      partner: {},
      active: true,
    });
    expect(heard).toEqual(['created r9', 'change']);
    expect(JSON.parse(platform.store.get('registry')!)).toMatchObject({ id: 'r9', items: [], images: [] });
    expect(platform.busy.history.map((h) => h.action)).toEqual(['show', 'hide']);
    expect(nav.calls).toContain('clearCache');
    // reload makes the home tab read the new registry, and disableBack keeps the user from
    // stepping back into a wizard whose draft is gone.
    expect(nav.opened.at(-1)).toMatchObject({
      name: 'tab.home',
      options: { reload: true },
      next: { disableBack: true },
    });
    expect(services.session.event).toEqual({});
  });

  // The last two rows answer with a success status, so the status alone must not count as a
  // created registry: the body has to be JSON and hold one.
  it.each<[string, Routes[string]]>([
    ['a 500', json(500, { error: 'x' })],
    ['an answer that is not JSON', text(200, '<html>ok</html>', 'text/html')],
    ['an answer without the registry', json(201, { ok: true })],
  ])('%s keeps the draft, tells the user and lets them try again', async (_, answer) => {
    const { regulation, services, platform, nav, stored } = toRegulation({ 'POST /registry': answer });
    // Kept to compare by identity afterwards: a failed save must not replace the current registry,
    // not even with an equal one.
    const before = services.currentRegistry.registry;
    const opened = nav.opened.length;
    regulation.newEvent.regulationAccept = true;
    await regulation.setRegulation(true);
    expect(platform.toasts.shown).toEqual(['Aconteceu um erro. Tente novamente!']);
    expect(stored()).toMatchObject({ type: 'bodas', preLoad: 'false', regulationAccept: true });
    expect(services.session.event).toMatchObject({ active: true });
    expect(services.currentRegistry.registry).toBe(before);
    expect(platform.busy.shown).toBe(false);
    expect(nav.opened.length).toBe(opened);
    // Together with the hidden busy sign, this lets the button be tapped again; if saving stayed
    // true, the promised retry could not start.
    expect(regulation.saving).toBe(false);
  });

  it('one tap creates one registry, however often the button is tapped', async () => {
    const { regulation, platform } = toRegulation({ 'POST /registry': json(201, CREATED) });
    regulation.newEvent.regulationAccept = true;
    // Both calls start before either request has settled. Awaiting them one after the other would
    // not show whether the second is held off while the first runs.
    await Promise.all([regulation.setRegulation(true), regulation.setRegulation(true)]);
    expect(platform.http.sent).toHaveLength(1);
  });

  it('the term, which no step opens, is sent as accepted only when ticked', () => {
    const { step, stored, nav } = wizard();
    step().createEvent(true);
    const term = step();
    // The argument says the form is valid, not that the box is ticked: termAccept is stored from
    // the draft, so it stays false here.
    term.setTerm(true);
    expect(stored().termAccept).toBe(false);
    term.newEvent.termAccept = true;
    term.setTerm(true);
    expect(stored().termAccept).toBe(true);
    expect(nav.last).toBe('regulation');
  });
});

describe('back from the first step', () => {
  // Each row gives the screen the user came from, the one that back opens and its options. Only
  // 'list-suggest' leads to the home tab with a reload; an empty string stands for no previous
  // screen and leads to 'posts'.
  it.each<[ScreenName | '', ScreenName, { reload: boolean } | undefined]>([
    ['list-suggest', 'tab.home', { reload: true }],
    ['password', 'posts', undefined], // the account was just made: no way back into it
    ['create', 'posts', undefined],
    ['', 'posts', undefined],
    ['posts', 'posts', undefined],
    ['menu', 'menu', undefined],
  ])('after %j opens %s', (previous, screen, options) => {
    const { step, nav } = wizard();
    nav.previousState = previous;
    step().back();
    expect(nav.opened.at(-1)).toEqual({
      name: screen,
      params: options ? {} : undefined,
      options,
      next: { disableAnimate: true, disableBack: true },
    });
  });
});

describe('a wizard left half-way', () => {
  // Fills the store first and builds the Session on it afterwards, as at an app start. Without a
  // draft the key is left out altogether, which is a different case from unreadable text.
  function restarted(draftText: string | undefined) {
    const store = new MemoryStore({
      SessionCurrentUser: JSON.stringify(OWNER),
      ...(draftText === undefined ? {} : { SessionEvent: draftText }),
    });
    return new Session(store, new EventBus());
  }

  it('goes on from its answers after a restart, owned by the user as now stored', async () => {
    // The stored owner is only an id. The name expected after createEvent can therefore come only
    // from the signed-in user, not from the old draft.
    const session = restarted(
      JSON.stringify({
        type: 'cha_bar',
        date: '2027-07-31T03:00:00.000Z',
        credit: 'false',
        preLoad: 'true',
        owner: { id: 'u1' },
        partner: { name: 'Ana', email: 'ana@exemplo.com.br' },
      }),
    );
    const w = wizard();
    w.services.session.currentUser = session.currentUser;
    w.services.session.event = session.event;
    const first = w.step();
    // The stored instant 03:00 UTC is turned back into the local day for the native field, and the
    // string options come back as strings.
    expect([first.newEvent.type, first.dateEntry, first.newEvent.credit, first.newEvent.preLoad]).toEqual([
      'cha_bar',
      '2027-07-31',
      'false',
      'true',
    ]);
    first.createEvent(first.formValid);
    expect(w.stored()).toMatchObject({
      type: 'cha_bar',
      credit: 'false',
      partner: { name: 'Ana' },
      owner: { name: OWNER.name },
    });
    const partner = scoped(() => createParticipantCtrl(w.services));
    expect(partner.partner).toMatchObject({ name: 'Ana', email: 'ana@exemplo.com.br' });
    await settle();
  });

  // The first draft is cut off in the middle of a key. The second parses, but each of its fields
  // has a value of the wrong kind, so each has to fall back on its own default: 'festa' to
  // 'casamento', 3 to true, the text 'Ana' to an empty partner.
  it.each([
    ['not JSON', '{"type":"cha_bar","da'],
    ['of unknown fields', JSON.stringify({ type: 'festa', date: 'amanhã', credit: 'sim', preLoad: 3, partner: 'Ana' })],
    ['absent', undefined],
  ])('starts from the defaults when the stored draft is %s', (_, draftText) => {
    const session = restarted(draftText);
    const w = wizard();
    w.services.session.event = session.event;
    const first = w.step();
    expect([
      first.newEvent.type,
      first.dateEntry,
      first.newEvent.credit,
      first.newEvent.preLoad,
      first.newEvent.partner,
    ]).toEqual(['casamento', '', true, true, {}]);
    expect(first.formValid).toBe(true);
  });
});
