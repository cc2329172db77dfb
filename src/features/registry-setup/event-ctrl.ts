import { computed, reactive, toRaw } from 'vue';
import { blankRegistry, type Registry as RegistryRecord } from '@/core/records';
import type { ScreenName } from '@/core/screens';
import type { Draft } from '@/core/session';
import { EventType } from '@/ui/formatters';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/api/services';
import { fields } from '@/ui/fields';
import { chosen, draftDate, draftParents, draftPartner, draftType, record, startedDraft, type FlagText } from './draft';
import { dateProblem, fromDateField, fromTypedDate, toDateField, todayIso, toTypedDate } from './event-date';

type EventDeps = Pick<Services, 'session' | 'registry' | 'currentRegistry' | 'bus' | 'nav' | 'alert' | 'device'>;

/** Screens the user cannot go back into once the account exists. */
const ACCOUNT_FLOW: ReadonlySet<ScreenName> = new Set<ScreenName>(['create', 'address', 'password']);

interface WorkingCopy {
  type: string;
  credit: FlagText | true;
  preLoad: FlagText | true;
  termAccept: boolean;
  regulationAccept: boolean;
  owner: unknown;
  partner: Record<string, unknown>;
  parents?: Record<string, unknown>;
}

/** A record from the service as the current registry: the lists it may lack are empty. */
function asCurrent(record: RegistryRecord): RegistryRecord {
  const current = { ...blankRegistry(), ...record };
  if (!Array.isArray(current.items)) current.items = [];
  if (!Array.isArray(current.images)) current.images = [];
  if (!Array.isArray(current.owner)) current.owner = [];
  return current;
}

/**
 * The registry wizard's event screens: "event" (type and date), "list-suggest", "list",
 * "regulation" (and the final save) and "term". Each screen has its own working copy; the
 * first step makes it the draft, the later ones copy their answer into the draft.
 */
export function createEventCtrl({ session, registry, currentRegistry, bus, nav, alert, device }: EventDeps) {
  const draft = session.event;
  const stored = draftDate(draft);
  const native = device.nativeDateInput;
  // A draft left half-way gives its answers back; acceptances are always asked again.
  const partner = draftPartner(draft);
  const newEvent: WorkingCopy = {
    type: draftType(draft) ?? EventType[0].id,
    credit: chosen(draft?.credit) ?? true,
    preLoad: chosen(draft?.preLoad) ?? true,
    termAccept: false,
    regulationAccept: false,
    owner: session.currentUser,
    partner: record(draft?.partner) ? { ...partner, parents: draftParents(record(draft?.partner)!.parents) } : {},
    ...(record(draft?.parents) ? { parents: { ...draftParents(draft?.parents) } } : {}),
  };

  const creation = tapOnce(async (valid: boolean): Promise<void> => {
    if (!valid || !vm.newEvent.regulationAccept) return;
    const current = startedDraft({ session, nav });
    if (!current) return;
    current.regulationAccept = true;
    session.saveSession();
    await save(current);
  });

  const vm = reactive({
    newEvent,
    eventTypes: EventType,
    /** The platform has its own date field; otherwise the date is typed as "DD/MM/AAAA". */
    nativeDate: native,
    /** The earliest day of the native date field. */
    minDate: todayIso(),
    /** What the date field holds: "YYYY-MM-DD" from the native field, or the text typed. */
    dateEntry: stored
      ? native
        ? toDateField(stored)
        : toTypedDate(stored)
      : typeof draft?.date_text === 'string'
        ? draft.date_text
        : '',
    dateError: computed((): string | undefined => dateProblem(vm.dateEntry, native)),
    fields: fields({
      type: (): boolean => EventType.some((t) => t.id === vm.newEvent.type),
      date: (): boolean => !vm.dateError,
    }),
    formValid: computed((): boolean => vm.fields.allValid),
    /** The final save is under way: one tap creates one registry. */
    saving: computed((): boolean => creation.busy),

    /** Step 1: the working copy becomes the draft. */
    createEvent(valid: boolean): void {
      if (!valid) return;
      const entry = vm.dateEntry.trim();
      const date = entry === '' ? undefined : native ? fromDateField(entry) : fromTypedDate(entry);
      const next: Draft = {
        ...toRaw(vm.newEvent),
        owner: session.currentUser,
        partner: { ...toRaw(vm.newEvent.partner) },
      };
      if (date) next.date = date.toISOString();
      if (!native && entry !== '') next.date_text = entry;
      session.event = next;
      session.saveSession();
      nav.go('list-suggest');
    },

    /** Step 2: with or without pre-selected gifts. */
    setListSuggest(): void {
      const current = startedDraft({ session, nav });
      if (!current) return;
      current.preLoad = vm.newEvent.preLoad;
      session.saveSession();
      nav.go('list');
    },

    /** Step 3: "Premium" (store credit) or "Tradicional". */
    setList(): void {
      const current = startedDraft({ session, nav });
      if (!current) return;
      current.credit = vm.newEvent.credit;
      session.saveSession();
      nav.go('participants');
    },

    /** Step 7: the regulation accepted, then the registry is created. */
    setRegulation: creation.run,

    /** The commitment term, which no step opens. */
    setTerm(valid: boolean): void {
      if (!valid || !vm.newEvent.termAccept) return;
      const current = startedDraft({ session, nav });
      if (!current) return;
      current.termAccept = true;
      session.saveSession();
      nav.go('regulation');
    },

    /** Step 1's own back button. */
    back(): void {
      nav.nextViewOptions({ disableAnimate: true, disableBack: true });
      const previous = nav.previousState;
      if (previous === 'list-suggest') nav.go('tab.home', {}, { reload: true });
      // The account is made: its steps are no way back.
      else if (!previous || ACCOUNT_FLOW.has(previous)) nav.go('posts');
      else nav.go(previous);
    },
  });

  async function save(current: Draft): Promise<void> {
    current.active = true;
    let created: RegistryRecord;
    try {
      created = await registry.save(current);
    } catch (err) {
      console.error('registry save', err);
      void alert.toast('Aconteceu um erro. Tente novamente!', 'Ops!');
      return; // the draft stays as it is, for another try
    }
    currentRegistry.registry = asCurrent(created);
    bus.emit('registry:created');
    bus.emit('registry:change');
    // The registry exists: the next wizard starts from nothing.
    session.event = {};
    session.saveSession();
    nav.clearCache();
    nav.nextViewOptions({ disableBack: true });
    nav.go('tab.home', {}, { reload: true });
  }

  return vm;
}

export type EventCtrl = ReturnType<typeof createEventCtrl>;
