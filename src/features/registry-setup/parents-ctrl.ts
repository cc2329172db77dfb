/*
 * Prefills four parent names from the draft and checks each against a length limit. Saving writes
 * the owner's pair to the draft itself and the partner's pair inside the draft's partner record,
 * then stores the session and opens the next step.
 */
import { computed, reactive } from 'vue';
import type { Services } from '@/api/services';
import { firstName } from '@/core/records';
import { isWithin, TEXT_LIMITS } from '@/core/validation';
import { fields } from '@/ui/fields';
import { draftParents, record, startedDraft } from './draft';

type ParentsDeps = Pick<Services, 'session' | 'nav'>;

/** Step 5 of the registry wizard ("parents"): both sets of parents, all four optional. */
export function createParentsCtrl({ session, nav }: ParentsDeps) {
  const draft = session.event;
  const partner = record(draft?.partner);
  const ownerName = firstName(session.currentUser?.name);
  const partnerName = firstName(partner?.name);
  // This object and the next are reached both by name and through `sides`. Vue gives one raw
  // object one reactive proxy, so a name typed through `sides` is the same value that the checks
  // and saveParents read.
  const ownerParents = draftParents(draft?.parents);
  const partnerParents = draftParents(partner?.parents);
  const vm = reactive({
    ownerName,
    partnerName,
    ownerParents,
    partnerParents,
    /** Both sides as the page lists them: whose parents, and the field of each. */
    sides: [
      { name: ownerName, parents: ownerParents, fields: { father: 'ownerFather', mother: 'ownerMother' } },
      { name: partnerName, parents: partnerParents, fields: { father: 'partnerFather', mother: 'partnerMother' } },
    ] as const,
    fields: fields({
      ownerFather: (): boolean => isWithin(vm.ownerParents.father, TEXT_LIMITS.parent),
      ownerMother: (): boolean => isWithin(vm.ownerParents.mother, TEXT_LIMITS.parent),
      partnerFather: (): boolean => isWithin(vm.partnerParents.father, TEXT_LIMITS.parent),
      partnerMother: (): boolean => isWithin(vm.partnerParents.mother, TEXT_LIMITS.parent),
    }),
    formValid: computed((): boolean => vm.fields.allValid),

    saveParents(): void {
      if (!vm.formValid) return;
      const current = startedDraft({ session, nav });
      if (!current) return;
      const partnerNow = record(current.partner);
      // Without a partner record there is nowhere to keep the partner's parents, so neither pair
      // is written.
      if (!partnerNow) return nav.go('participants');
      // The pair lives inside the partner record, so the participants step, which replaces that
      // record with a new one, drops it.
      partnerNow.parents = { mother: vm.partnerParents.mother, father: vm.partnerParents.father };
      current.parents = { mother: vm.ownerParents.mother, father: vm.ownerParents.father };
      session.saveSession();
      nav.go('addresses');
    },
  });
  return vm;
}

export type ParentsCtrl = ReturnType<typeof createParentsCtrl>;
