import { computed, reactive } from 'vue';
import type { Product, RegistryEntry } from '@/core/records';
import type { RegistryItem } from '@/api/registry-item';
import { conflictReason } from '@/core/errors';
import type { Services } from '@/api/services';
import { tapOnce } from '@/core/tap-once';
import { givenCount, pictureFromPid } from './product-view';
import { quantityParts } from './quantity';

type RegistryItemDeps = Pick<Services, 'registry' | 'currentRegistry' | 'nav' | 'bus' | 'alert' | 'image'> & {
  registryItem: Pick<RegistryItem, 'update' | 'destroy'>;
};

const NO = 'Não';
const YES = 'Sim';

/** One entry of "Minha lista": its quantity changed, or the entry removed. */
export function createRegistryItemCtrl({
  registry,
  registryItem,
  currentRegistry,
  nav,
  bus,
  alert,
  image,
}: RegistryItemDeps) {
  // The list's own entry: a quantity set here shows in its row at once.
  const entry: RegistryEntry | undefined = registry.getItem();
  // Units guests have given: they stay on the list, so the quantity cannot go below them.
  const given = givenCount(entry);

  const change = tapOnce((): Promise<void> | undefined => {
    const registryId = currentRegistry.registry?.id;
    if (!entry || registryId === undefined) return;
    const qty = vm.quantityToSend(alert);
    if (qty === undefined) return;
    return alert.confirm('Tem certeza que deseja alterar a quantidade do item?', 'Alteração', [NO, YES], () =>
      registryItem.update(registryId, entry.id, qty).then(
        () => {
          entry.qty = qty;
          nav.go('tab.list');
          void alert.toast('Quantidade alterada!', 'Sucesso');
          bus.emit('registry:entryChanged', entry);
        },
        (err: unknown) => {
          console.error('entry quantity', err);
          // A guest may have bought it meanwhile: the service says why.
          void alert.toast(conflictReason(err) ?? 'Não foi possível alterar o item. Tente novamente', 'Ops!');
        },
      ),
    );
  });

  const removal = tapOnce((): Promise<void> | undefined => {
    const registryId = currentRegistry.registry?.id;
    if (!entry || !vm.canDelete || registryId === undefined) return;
    return alert.confirm('Tem certeza que deseja excluir o item?', 'Exclusão', [NO, YES], () =>
      registryItem.destroy(registryId, entry.id).then(
        () => {
          nav.go('tab.list');
          void alert.toast('Item excluído!', 'Sucesso');
          bus.emit('registry:removeItem', entry);
        },
        (err: unknown) => {
          console.error('entry removal', err);
          void alert.toast(conflictReason(err) ?? 'Não foi possível excluir o item. Tente novamente', 'Ops!');
        },
      ),
    );
  });

  const vm = reactive({
    entry,
    product: (entry?.product ?? {}) as Product,
    registry: entry?.registry,
    ...quantityParts(entry?.qty, given),
    given,
    /** "2 de 4 já presenteados", while something was given. */
    qtyNote: given > 0 ? `${given} de ${typeof entry?.qty === 'number' ? entry.qty : 0} já presenteados` : undefined,
    keptNote: given > 0 ? 'Presentes já dados ficam na lista: não podem ser excluídos.' : undefined,
    /** Removing would lose the record of who gave what. */
    canDelete: entry !== undefined && given === 0,
    urlFromPid: (pid: unknown) => pictureFromPid(image, pid, 'medium'),

    /** "Alterar quantidade" or the bin is under way: both buttons wait for it. */
    saving: computed((): boolean => change.busy || removal.busy),
    saveItem: change.run,
    delete: removal.run,
    // The list it came from: going there is going back.
    back: () => nav.go('tab.list'),
  });
  return vm;
}

export type RegistryItemCtrl = ReturnType<typeof createRegistryItemCtrl>;
