import { computed, onScopeDispose, reactive } from 'vue';
import { NotAProduct, type Products } from '@/api/products';
import type { Product } from '@/core/records';
import { alreadyListed, newEntry, type RegistryItem } from '@/api/registry-item';
import { isNoNetwork, statusOf } from '@/core/errors';
import { ScannerError } from '@/platform/scanner';
import type { Services } from '@/api/services';
import { tapOnce } from '@/core/tap-once';
import { checkBarcode } from './barcode';
import { hasPid, pictureFromPid } from './product-view';
import { quantityParts } from './quantity';
import type { HistoryRecord, ScanHistory } from './scan-history';
import type { ScanQueue } from './scan-queue';

export const NO_HISTORY = 'Nenhuma pesquisa foi registrada.';
const NOT_FOUND = 'Produto não encontrado. Tente novamente';
const KEPT_CODE = 'Sem conexão. O código foi guardado e será enviado quando a conexão voltar.';

export type BarCodeDeps = Pick<Services, 'currentRegistry' | 'scanner' | 'device' | 'alert' | 'loading' | 'bus' | 'image'> & {
  products: Pick<Products, 'getById' | 'getByBarCode'>;
  registryItem: Pick<RegistryItem, 'save'>;
  history: Pick<ScanHistory, 'add' | 'newest' | 'find'>;
  /** Keeps what cannot be looked up or added for lack of network; without it, such a failure is told. */
  queue?: Pick<ScanQueue, 'keep' | 'offline'>;
};

/** A code as typed or read, without the spaces a scanner or a hand may put in it. */
export function cleanCode(text: unknown): string {
  return typeof text === 'string' || typeof text === 'number' ? String(text).replace(/\s+/g, '') : '';
}

export { checkBarcode };

/** What the user is told when the camera cannot be used. */
export function cameraMessage(err: unknown): string {
  const reason = err instanceof ScannerError ? err.reason : 'failed';
  if (reason === 'no-camera') return 'Nenhuma câmera foi encontrada neste aparelho. Digite o código do produto.';
  if (reason === 'denied') return 'Sem permissão para usar a câmera. Permita o acesso à câmera nas configurações e tente de novo.';
  return 'Não foi possível ativar a sua câmera!';
}

/** "Adicionar": a product by typed code or by the camera, added to the current registry. */
export function createBarCodeCtrl(deps: BarCodeDeps) {
  const { products, registryItem, history, currentRegistry, scanner, device, alert, loading, bus, image, queue } = deps;
  let live = true;
  onScopeDispose(() => {
    live = false;
  });

  const adding = tapOnce(async (): Promise<void> => {
    const qty = vm.quantityToSend(alert);
    if (qty === undefined) return;
    if (queue && hasPid(vm.product.pid) && (await queue.offline())) return keepProduct(qty);
    loading.show();
    try {
      if (!hasPid(vm.product.pid)) throw new NotAProduct(vm.product);
      const result = await registryItem.save(newEntry(currentRegistry.registry?.id, vm.product, qty));
      loading.hide();
      if (alreadyListed(result)) void alert.toast('O item já está em sua lista', 'Item já existe');
      else {
        void alert.toast('Item adicionado.', 'Sucesso');
        vm.resetQty();
      }
      // The list refreshes with the new entry, as it does after an add from the catalogue.
      bus.emit('registry:change');
    } catch (err) {
      loading.hide();
      if (queue && isNoNetwork(err)) return keepProduct(qty);
      console.error('add by code', err);
      void alert.show('O item não foi salvo. Tente novamente.', 'Ops!');
    }
    vm.sheetOpen = false;
    if (vm.scannerActivated && live) await vm.openScanner();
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
      if (queue && (await queue.offline())) return keptOffline(code);
      let product: Product;
      if (code.length === 6) {
        try {
          product = await products.getById(code);
        } catch (err) {
          if (queue && isNoNetwork(err)) return keptOffline(code);
          return; // the lookup has told the user
        }
      } else {
        try {
          product = await products.getByBarCode(checkBarcode(code));
        } catch (err) {
          if (queue && isNoNetwork(err)) return keptOffline(code);
          const missing = statusOf(err) === 404 || err instanceof NotAProduct;
          void alert.toast(missing ? NOT_FOUND : 'Não foi possível buscar o produto. Verifique sua conexão e tente novamente', 'Ops!');
          return;
        }
      }
      if (live) found(product);
    },

    /** Opens the camera until a product is found or the user cancels; a code not found opens it again. */
    async openScanner(): Promise<void> {
      vm.scannerActivated = false;
      await device.whenReady();
      let result;
      try {
        result = await scanner.scan();
      } catch (err) {
        console.warn('scanner', err);
        void alert.toast(cameraMessage(err), 'Ops!');
        return;
      }
      if (!live || !(result.cancelled === false || result.cancelled === 0)) return;
      const code = cleanCode(result.text);
      if (code === '') return;
      if (queue && /^\d+$/.test(code) && (await queue.offline())) return scannedOffline(code);
      loading.show();
      let product: Product;
      try {
        if (!/^\d+$/.test(code)) throw new NotAProduct(code);
        product = await products.getByBarCode(checkBarcode(code));
      } catch (err) {
        loading.hide();
        if (queue && isNoNetwork(err)) return scannedOffline(code);
        void alert.toast('Produto nao encontrado. Tente novamente', 'Ops!');
        return live ? vm.openScanner() : undefined;
      }
      loading.hide();
      // The user left the reader while the lookup ran: nothing opens behind their back.
      if (!live) return;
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

  /**
   * A typed code that cannot be looked up now: a product the history knows opens from there, to
   * be added (or kept) with a quantity; any other code waits in the queue, which shows it.
   */
  async function keptOffline(code: string): Promise<void> {
    const known = await history.find(code).catch(() => undefined);
    if (!live) return;
    if (known) vm.openHistory(known);
    else await queue?.keep(code, 1);
  }

  /**
   * A code read by the camera that cannot be looked up now: a product the history knows opens
   * as a scan would open it; any other code waits in the queue, and the camera opens again.
   */
  async function scannedOffline(code: string): Promise<void> {
    const known = await history.find(code).catch(() => undefined);
    if (!live) return;
    if (known) {
      vm.scannerActivated = true;
      vm.openHistory(known);
      return;
    }
    if (await queue?.keep(code, 1)) void alert.toast(KEPT_CODE, 'Sem conexão');
    else void alert.toast('Produto nao encontrado. Tente novamente', 'Ops!');
    return vm.openScanner();
  }

  /** The product in the sheet waits in the queue with its quantity, and the sheet closes. */
  async function keepProduct(qty: number): Promise<void> {
    const product = vm.product;
    const code = cleanCode(product.barcode) || cleanCode(product.code) || cleanCode(product.pid);
    if (await queue?.keep(code, qty, product)) {
      void alert.toast('Sem conexão. O item foi guardado e será incluído na lista quando a conexão voltar.', 'Sem conexão');
      vm.resetQty();
    } else void alert.show('O item não foi salvo. Tente novamente.', 'Ops!');
    vm.sheetOpen = false;
    if (vm.scannerActivated && live) await vm.openScanner();
  }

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
