import { computed, reactive } from 'vue';
import { isEmail, isFilledWithin, TEXT_LIMITS } from '@/core/validation';
import type { Services } from '@/api/services';
import { fields } from '@/ui/fields';
import { draftPartner, startedDraft, type Partner } from './draft';

type ParticipantDeps = Pick<Services, 'session' | 'nav'>;

/** Step 4 of the registry wizard ("participants"): the partner. */
export function createParticipantCtrl({ session, nav }: ParticipantDeps) {
  const given = draftPartner(session.event);
  const vm = reactive({
    partner: { name: given.name ?? '', email: given.email ?? '', phone: given.phone, cpf: given.cpf } as Partner,
    /** Digits typed so far: an optional field left partly filled is not left empty. */
    typed: { phone: given.phone ?? '', cpf: given.cpf ?? '' },
    fields: fields({
      name: (): boolean => isFilledWithin(vm.partner.name, TEXT_LIMITS.name),
      email: (): boolean => isEmail(vm.partner.email),
      // Optional, but a partly filled mask is no value and no empty field either.
      phone: (): boolean => vm.typed.phone === '' || vm.partner.phone !== undefined,
      cpf: (): boolean => vm.typed.cpf === '' || vm.partner.cpf !== undefined,
    }),
    /** The CPF field was left once: its clear mark is gone for good. */
    cpfLeft: false,
    formValid: computed((): boolean => vm.fields.allValid),

    clearEmail() {
      vm.partner.email = '';
      vm.fields.cleared('email');
    },
    clearCpf() {
      vm.partner.cpf = undefined;
      vm.typed.cpf = '';
      vm.fields.cleared('cpf');
    },
    leaveCpf() {
      vm.cpfLeft = true;
    },

    create(valid: boolean): void {
      if (!valid) return;
      const draft = startedDraft({ session, nav });
      if (!draft) return;
      const next: Partner = { name: vm.partner.name!.trim(), email: vm.partner.email!.trim() };
      if (vm.partner.phone) next.phone = vm.partner.phone;
      if (vm.partner.cpf) next.cpf = vm.partner.cpf;
      draft.partner = next;
      session.saveSession();
      nav.go('parents');
    },
  });
  return vm;
}

export type ParticipantCtrl = ReturnType<typeof createParticipantCtrl>;
