import { computed, onScopeDispose, reactive } from 'vue';
import type { Cep } from '@/api/cep';
import type { Address, User } from '@/core/records';
import { isFilledWithin, isWithin, TEXT_LIMITS } from '@/core/validation';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/api/services';
import { fields } from '@/ui/fields';
import { Estados } from './estados';

type FormDeps = Pick<Services, 'alert'> & { cep: Cep };

const zipDigits = (zipcode: unknown) => (typeof zipcode === 'string' ? zipcode.replace(/\D/g, '') : '');

/**
 * The address form that "address" and "edit" share: its fields, their rules and the lookup
 * that fills the address from the CEP.
 */
function createAddressForm({ cep, alert }: FormDeps, address: Address, label: string) {
  /** Only the latest lookup's outcome counts; a screen that is gone takes none. */
  let latest = 0;
  /** The CEP's digits when the field was entered. */
  let atFocus: string | undefined;
  const form = reactive({
    address,
    label,
    /** The CEP field is being typed into (its masked presentation). */
    cepFocus: false,
    estados: Estados.all,
    fields: fields({
      zipcode: (): boolean => zipDigits(form.address.zipcode).length === 8,
      street: (): boolean => isFilledWithin(form.address.street, TEXT_LIMITS.street),
      number: (): boolean => isFilledWithin(form.address.number, TEXT_LIMITS.number),
      county: (): boolean => isFilledWithin(form.address.county, TEXT_LIMITS.county),
      state: (): boolean => typeof form.address.state === 'string' && Estados.all.includes(form.address.state),
      city: (): boolean => isFilledWithin(form.address.city, TEXT_LIMITS.city),
      complement: (): boolean => isWithin(form.address.complement, TEXT_LIMITS.complement),
      reference: (): boolean => isWithin(form.address.reference, TEXT_LIMITS.reference),
    }),
    formValid: computed((): boolean => form.fields.allValid),

    focusCep() {
      form.cepFocus = true;
      atFocus = zipDigits(form.address.zipcode);
    },

    /** Leaving the CEP field: the fields a lookup fills are blanked, then looked up. */
    findCep(): void {
      const a = form.address;
      // Passing through a complete CEP without changing it must not throw away the number
      // and complement typed.
      if (atFocus?.length === 8 && atFocus === zipDigits(a.zipcode)) {
        atFocus = undefined;
        return;
      }
      atFocus = undefined;
      a.street = undefined;
      a.number = undefined;
      a.complement = undefined;
      a.city = undefined;
      a.state = undefined;
      const digits = zipDigits(a.zipcode);
      if (digits.length !== 8) return;
      const lookup = ++latest;
      form.cepFocus = false;
      cep.query(digits).then(
        (found) => {
          if (lookup !== latest || !found.uf) return;
          form.address = {
            zipcode: found.cep,
            street: found.logradouro,
            county: found.bairro,
            city: found.localidade,
            state: found.uf,
          };
        },
        (err: unknown) => {
          if (lookup !== latest) return;
          console.warn('CEP lookup', err);
          void alert.toast('CEP não encontrado', 'Ops!');
        },
      );
    },
  });
  onScopeDispose(() => {
    latest++;
  });
  return form;
}

export type AddressForm = ReturnType<typeof createAddressForm>;

type AddressDetailDeps = FormDeps & Pick<Services, 'session' | 'bus' | 'nav'>;

/** The address step of account creation ("address"). */
export function createAddressDetailCtrl({ session, bus, nav, ...deps }: AddressDetailDeps) {
  const form = createAddressForm(deps, {}, 'Continuar');
  return Object.assign(form, {
    save(): void {
      if (!form.formValid) return;
      const user = session.currentUser;
      if (!user) return nav.go('create'); // opened by its address, before step 1
      (user.addresses ??= [])[0] = { ...form.address, type: 'shipping' };
      session.saveSession();
      bus.emit('address:change');
      nav.go('password');
    },
  });
}

/** The user whose addresses the wizard works on: the draft's owner, who is the signed-in user. */
function ownerOf(session: Services['session']): User | undefined {
  const owner = session.event?.owner;
  return owner && typeof owner === 'object' ? (owner as User) : session.currentUser;
}

type AddressEditDeps = FormDeps & Pick<Services, 'session' | 'bus' | 'nav' | 'users' | 'loading'>;

/** The change of the delivery address ("edit"), saved on the service. */
export function createAddressEditCtrl({ session, bus, nav, users, loading, ...deps }: AddressEditDeps) {
  const second = ownerOf(session)?.addresses?.[1];
  // A copy: the user's list changes only when the address is saved.
  const form = createAddressForm(deps, second ? { ...second } : {}, 'Salvar');
  const saving = tapOnce(async (): Promise<void> => {
    const user = session.currentUser;
    if (!form.formValid || !user) return;
    const saved: Address = { ...form.address, type: 'shipping' };
    (user.addresses ??= [])[0] = saved;
    session.saveSession();
    bus.emit('address:change');
    saved.type = 'billing';
    user.addresses = [saved, saved];
    try {
      await loading.during(users.update(user), ' Salvando endereço...');
    } catch (err) {
      console.error('Error ao atualizar endereço: ', err);
      // The summary would show the new address as if it were saved.
      void deps.alert.toast('Não foi possível salvar o endereço. Tente novamente', 'Ops!');
      return;
    }
    void deps.alert.toast('Endereço atualizado com sucesso', 'Sucesso!');
    nav.back();
  });
  // The form is reactive already; this types the new state as read.
  return reactive(
    Object.assign(form, {
      save: saving.run,
      saving: computed((): boolean => saving.busy),
    }),
  );
}

export type AddressDetailCtrl = ReturnType<typeof createAddressDetailCtrl>;
export type AddressEditCtrl = ReturnType<typeof createAddressEditCtrl>;

type AddressDeps = Pick<Services, 'session' | 'bus' | 'nav'>;

/** The delivery address summary, step 6 of the registry wizard ("addresses"). */
export function createAddressCtrl({ session, bus, nav }: AddressDeps) {
  const second = ownerOf(session)?.addresses?.[1];
  const vm = reactive({
    address: second,
    action: second ? 'Alterar endereço' : 'Inserir Endereço',
    codeAction: second ? '2' : '1',
    edit: () => nav.go('edit'),
    next() {
      if (vm.codeAction !== '1') nav.go('regulation');
    },
  });
  onScopeDispose(
    bus.subscribe('address:change', () => {
      vm.address = session.currentUser?.addresses?.[0];
    }),
  );
  return vm;
}

export type AddressCtrl = ReturnType<typeof createAddressCtrl>;
