import { computed, reactive } from 'vue';
import { hasText, isEmail } from '@/core/validation';
import type { Services } from '@/api/services';
import { draftPartner, startedDraft, type Partner } from './draft';

export type ParticipantDeps = Pick<Services, 'session' | 'nav'>;

/** Step 4 of the registry wizard ("participants"): the partner. */
export function createParticipantCtrl({ session, nav }: ParticipantDeps) {
  const given = draftPartner(session.event);
  const vm = reactive({
    partner: { name: given.name ?? '', email: given.email ?? '', phone: given.phone, cpf: given.cpf } as Partner,
    /** Digits typed so far: an optional field left partly filled is not left empty. */
    typed: { phone: given.phone ?? '', cpf: given.cpf ?? '' },
    edited: { name: false, email: false, phone: false, cpf: false },
    /** The CPF field was left once: its clear mark is gone for good. */
    cpfLeft: false,

    valid: computed((): Record<'name' | 'email' | 'phone' | 'cpf', boolean> => ({
      name: hasText(vm.partner.name),
      email: isEmail(vm.partner.email),
      // Optional, but a partly filled mask is no value and no empty field either.
      phone: vm.typed.phone === '' || vm.partner.phone !== undefined,
      cpf: vm.typed.cpf === '' || vm.partner.cpf !== undefined,
    })),
    formValid: computed((): boolean => Object.values(vm.valid).every(Boolean)),

    clearEmail() {
      vm.partner.email = '';
      vm.edited.email = false;
    },
    clearCpf() {
      vm.partner.cpf = undefined;
      vm.typed.cpf = '';
      vm.edited.cpf = false;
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
