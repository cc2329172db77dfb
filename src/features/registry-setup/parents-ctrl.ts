import { reactive } from 'vue';
import type { Services } from '@/api/services';
import { draftParents, firstName, startedDraft, type Parents } from './draft';

export type ParentsDeps = Pick<Services, 'session' | 'nav'>;

/** Step 5 of the registry wizard ("parents"): both sets of parents, all four optional. */
export function createParentsCtrl({ session, nav }: ParentsDeps) {
  const draft = session.event;
  const partner = (draft?.partner ?? {}) as { name?: unknown; parents?: unknown };
  const vm = reactive({
    ownerName: firstName(session.currentUser?.name),
    partnerName: firstName(partner.name),
    ownerParents: draftParents(draft?.parents) as Parents,
    partnerParents: draftParents(partner.parents) as Parents,

    saveParents(): void {
      const current = startedDraft({ session, nav });
      if (!current) return;
      if (!current.partner || typeof current.partner !== 'object') return nav.go('participants');
      (current.partner as { parents?: Parents }).parents = { mother: vm.partnerParents.mother, father: vm.partnerParents.father };
      current.parents = { mother: vm.ownerParents.mother, father: vm.ownerParents.father };
      session.saveSession();
      nav.go('addresses');
    },
  });
  return vm;
}

export type ParentsCtrl = ReturnType<typeof createParentsCtrl>;
