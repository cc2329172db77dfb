import { computed, onScopeDispose, reactive } from 'vue';
import { NotAProduct, type Product, type Products } from '@/api/products';
import { alreadyListed, newEntry, type RegistryItem } from '@/api/registry-item';
import { statusOf } from '@/core/errors';
import { ScannerError } from '@/platform/scanner';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/services';
import { hasPid, pictureFromPid } from './product-view';
import { quantityParts } from './quantity';
import type { HistoryRecord, ScanHistory } from './scan-history';

export const NO_HISTORY = 'Nenhuma pesquisa foi registrada.';
const NOT_FOUND = 'Produto não encontrado. Tente novamente';
const NOT_FOUND_SCANNED = 'Produto nao encontrado. Tente novamente';
const LOOKUP_FAILED = 'Não foi possível buscar o produto. Verifique sua conexão e tente novamente';

export type BarCodeDeps = Pick<Services, 'currentRegistry' | 'scanner' | 'device' | 'alert' | 'loading' | 'bus' | 'image'> & {
  products: Pick<Products, 'getById' | 'getByBarCode'>;
  registryItem: Pick<RegistryItem, 'save'>;
  history: Pick<ScanHistory, 'add' | 'newest'>;
};

/** A code as typed or read, without the spaces a scanner or a hand may put in it. */
export function cleanCode(text: unknown): string {
  return typeof text === 'string' || typeof text === 'number' ? String(text).replace(/\s+/g, '') : '';
}

/** Codes shorter than 13 characters get zeros in front up to 13; longer ones stay as they are. */
export function checkBarcode(code: string): string {
  return code.length < 13 ? code.padStart(13, '0') : code;
}

/** What the user is told when the camera cannot be used. */
export function cameraMessage(err: unknown): string {
  const reason = err instanceof ScannerError ? err.reason : 'failed';
  if (reason === 'no-camera') return 'Nenhuma câmera foi encontrada neste aparelho. Digite o código do produto.';
  if (reason === 'denied') return 'Sem permissão para usar a câmera. Permita o acesso à câmera nas configurações e tente de novo.';
  return 'Não foi possível ativar a sua câmera!';
}

/** "Adicionar": a product by typed code or by the camera, added to the current registry. */
export function createBarCodeCtrl(deps: BarCodeDeps) {
  const { products, registryItem, history, currentRegistry, scanner, device, alert, loading, bus, image } = deps;
  let live = true;
  onScopeDispose(() => {
    live = false;
  });

  const adding = tapOnce(async (): Promise<void> => {
    const qty = vm.quantityToSend(alert);
    if (qty === undefined) return;
    loading.show();
    try {
      if (!hasPid(vm.product.pid)) throw new NotAProduct(vm.product);
      const result = await registryItem.save(newEntry(currentRegistry.registry?.id, vm.product, qty));
      loading.hide();
      const listed = alreadyListed(result);
      if (!listed) vm.resetQty();
      // The list refreshes with the new entry, as it does after an add from the catalogue.
      bus.emit('registry:change');
      vm.sheetOpen = false;
      const said = listed ? 'O item já está em sua lista' : 'Item adicionado.';
      // A toast would lie under the camera: the camera view, opening again, says it instead.
      if (vm.scannerActivated && live) await vm.openScanner(said);
      else void alert.toast(said, listed ? 'Item já existe' : 'Sucesso');
    } catch (err) {
      loading.hide();
      console.error('add by code', err);
      vm.sheetOpen = false;
      // The camera opens again once the user has read the alert, not over it.
      await alert.show('O item não foi salvo. Tente novamente.', 'Ops!');
      if (vm.scannerActivated && live) await vm.openScanner();
    }
  });

  const vm = reactive({
    data: { searchId: '' as string | null | undefined },
    product: {} as HistoryRecord,
    history: [] as HistoryRecord[],
    scannerActivated: false,
    sheetOpen: false,
    ...quantityParts(),
    urlFromPid: (pid: unknown) => pictureFromPid(image, pid, 'medium'),

    async getProductManual(): Promise<void> {
      const code = cleanCode(vm.data.searchId);
      if (code === '') {
        void alert.toast('É necessário informar um código', 'Ops!');
        return;
      }
      vm.data.searchId = '';
      if (!/^\d+$/.test(code)) {
        void alert.toast('O código do produto tem apenas números. Confira e tente de novo.', 'Ops!');
        return;
      }
      if (code.length < 6) return;
      let product: Product;
      if (code.length === 6) {
        try {
          product = await products.getById(code);
        } catch {
          return; // the lookup has told the user
        }
      } else {
        try {
          product = await products.getByBarCode(checkBarcode(code));
        } catch (err) {
          const missing = statusOf(err) === 404 || err instanceof NotAProduct;
          void alert.toast(missing ? NOT_FOUND : 'Não foi possível buscar o produto. Verifique sua conexão e tente novamente', 'Ops!');
          return;
        }
      }
      if (live) found(product);
    },

    /**
     * Opens the camera until a product is found or the user cancels. Each code read is looked
     * up while the camera stays open; a code not found is said there, and not asked again
     * until another code shows.
     */
    async openScanner(notice?: string): Promise<void> {
      vm.scannerActivated = false;
      await device.whenReady();
      let product: Product | undefined;
      let result;
      try {
        result = await scanner.scan({
          notice,
          check: async (text) => {
            const code = cleanCode(text);
            if (code === '') return undefined; // nothing read: the camera closes as it is
            try {
              if (!/^\d+$/.test(code)) throw new NotAProduct(code);
              product = await products.getByBarCode(checkBarcode(code));
              return undefined;
            } catch (err) {
              const missing = statusOf(err) === 404 || err instanceof NotAProduct;
              return missing ? NOT_FOUND_SCANNED : LOOKUP_FAILED;
            }
          },
        });
      } catch (err) {
        console.warn('scanner', err);
        void alert.toast(cameraMessage(err), 'Ops!');
        return;
      }
      if (!live || !(result.cancelled === false || result.cancelled === 0) || !product) return;
      vm.scannerActivated = true;
      found(product);
    },

    saving: computed((): boolean => adding.busy),
    saveItem: adding.run,

    openHistory(row: HistoryRecord) {
      if (!hasPid(row.pid)) return;
      vm.product = row;
      vm.sheetOpen = true;
    },
    closeModal() {
      vm.sheetOpen = false;
    },
  });

  function found(product: Product): void {
    const record = product as HistoryRecord;
    record.addedAt = new Date();
    vm.product = record;
    vm.sheetOpen = true;
    history
      .add(record)
      .then((stored) => (stored ? loadHistory() : undefined))
      .catch((err: unknown) => console.error('error', err));
  }

  function loadHistory(): Promise<void> {
    return history.newest().then(
      (records) => {
        if (live) vm.history = records.length ? records : [{ title: NO_HISTORY }];
      },
      (err: unknown) => console.error('error', err),
    );
  }

  void loadHistory();
  return vm;
}

export type BarCodeCtrl = ReturnType<typeof createBarCodeCtrl>;
