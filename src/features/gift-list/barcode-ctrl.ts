import { computed, onScopeDispose, reactive } from 'vue';
import { NotAProduct, type Products } from '@/api/products';
import { hasRegistryId, type Product } from '@/core/records';
import { alreadyListed, newEntry, type RegistryItem } from '@/api/registry-item';
import { isNoNetwork } from '@/core/errors';
import { ScannerError } from '@/platform/scanner';
import type { Services } from '@/api/services';
import { tapOnce } from '@/core/tap-once';
import { checkBarcode } from './barcode';
import { deviceOffline, lookUpCode } from './code-lookup';
import { hasPid, onListNote, pictureFromPid } from './product-view';
import { quantityParts } from './quantity';
import type { HistoryRecord, ScanHistory } from './scan-history';
import type { ScanQueue } from './scan-queue';

export const NO_HISTORY = 'Nenhuma pesquisa foi registrada.';

/** A row of the history: a product looked up, or the line that says there is none. */
type HistoryRow = HistoryRecord | { title: string; pid?: undefined; addedAt?: undefined };
const NOT_FOUND = 'Produto não encontrado. Tente novamente';
const NOT_FOUND_SCANNED = 'Produto nao encontrado. Tente novamente';
const KEPT_CODE = 'Sem conexão. O código foi guardado e será enviado quando a conexão voltar.';
const KEPT_ITEM = 'Sem conexão. O item foi guardado e será incluído na lista quando a conexão voltar.';
const CODE_NOT_KEPT =
  'Sem conexão, e o código não pôde ser guardado neste aparelho. Tente de novo quando a conexão voltar.';
const ITEM_NOT_KEPT =
  'Sem conexão, e o item não pôde ser guardado neste aparelho. Tente de novo quando a conexão voltar.';

type BarCodeDeps = Pick<
  Services,
  'currentRegistry' | 'scanner' | 'device' | 'alert' | 'loading' | 'bus' | 'image' | 'network'
> & {
  products: Pick<Products, 'findById' | 'getByBarCode'>;
  registryItem: Pick<RegistryItem, 'save' | 'listed'>;
  history: Pick<ScanHistory, 'add' | 'newest' | 'find'>;
  /** Keeps what cannot be looked up or added for lack of network. */
  queue: Pick<ScanQueue, 'keep'>;
};

/** A code as typed or read, without the spaces a scanner or a hand may put in it. */
export function cleanCode(text: unknown): string {
  // Anything but text or a number gives an empty string, which both callers treat as no code. "789
  // 1234" becomes "7891234".
  return typeof text === 'string' || typeof text === 'number' ? String(text).replace(/\s+/g, '') : '';
}

export { checkBarcode };

/** What the user is told when the camera cannot be used. */
function cameraMessage(err: unknown): string {
  const reason = err instanceof ScannerError ? err.reason : 'failed';
  if (reason === 'no-camera') return 'Nenhuma câmera foi encontrada neste aparelho. Digite o código do produto.';
  if (reason === 'denied')
    return 'Sem permissão para usar a câmera. Permita o acesso à câmera nas configurações e tente de novo.';
  return 'Não foi possível ativar a sua câmera!';
}

/** "Adicionar": a product by typed code or by the camera, added to the current registry. */
export function createBarCodeCtrl(deps: BarCodeDeps) {
  const { registryItem, history, currentRegistry, scanner, device, alert, loading, bus, image, network, queue } = deps;
  let live = true;
  onScopeDispose(() => {
    live = false;
  });
  /** The typed code being looked up: the same one sent again meanwhile is not asked twice. */
  let asking: string | undefined;

  const adding = tapOnce(async (): Promise<void> => {
    const qty = vm.quantityToSend(alert);
    if (qty === undefined) return;
    if (hasPid(vm.product.pid) && (await deviceOffline(network))) return keepProduct(qty);
    let listed: boolean;
    try {
      const registryId = currentRegistry.registry?.id;
      const saving =
        hasPid(vm.product.pid) && registryId !== undefined
          ? registryItem.save(newEntry(registryId, vm.product, qty))
          : Promise.reject(new NotAProduct(vm.product));
      listed = alreadyListed(await loading.during(saving));
    } catch (err) {
      if (isNoNetwork(err)) return keepProduct(qty);
      console.error('add by code', err);
      vm.sheetOpen = false;
      // The camera opens again once the user has read the alert, not over it.
      await alert.show('O item não foi salvo. Tente novamente.', 'Ops!');
      if (vm.scannerActivated && live) await vm.openScanner();
      return;
    }
    if (!listed) vm.resetQty();
    // The list refreshes with the new entry, as it does after an add from the catalogue.
    bus.emit('registry:change');
    vm.sheetOpen = false;
    await tell(listed ? 'O item já está em sua lista' : 'Item adicionado.', listed ? 'Item já existe' : 'Sucesso');
  });

  /** After the sheet: the camera, opening again, says it (a toast would lie under it); else a toast. */
  async function tell(said: string, title: string): Promise<void> {
    if (vm.scannerActivated && live) return vm.openScanner(said);
    void alert.toast(said, title);
  }

  const vm = reactive({
    data: { searchId: '' as string | null | undefined },
    /** Goes up each time the typed code stays to be put right: the page selects it then. */
    codeToFix: 0,
    product: {} as HistoryRecord,
    history: [] as HistoryRow[],
    scannerActivated: false,
    sheetOpen: false,
    /** "Na sua lista · 2" when the sheet's product is on the current list. */
    onListNote: '',
    ...quantityParts(),
    urlFromPid: (pid: unknown) => pictureFromPid(image, pid, 'medium'),

    /**
     * Asks for the product of the typed code. The code stays in the field until it is dealt
     * with (the product found, or the code kept for later); a code not found, or one the service
     * could not look up, stays selected, so that one digit can be put right.
     */
    async getProductManual(): Promise<void> {
      const code = cleanCode(vm.data.searchId);
      if (code === '') {
        void alert.toast('É necessário informar um código', 'Ops!');
        return;
      }
      if (!/^\d+$/.test(code)) {
        void alert.toast('O código do produto tem apenas números. Confira e tente de novo.', 'Ops!');
        vm.codeToFix++;
        return;
      }
      if (code.length < 6) {
        vm.data.searchId = '';
        return;
      }
      if (asking === code) return;
      asking = code;
      const answer = await lookUpCode(deps, code, loading).finally(() => (asking = undefined));
      if (!live) return;
      if (answer.kind === 'found') {
        typedDone(code);
        found(answer.product);
      } else if (answer.kind === 'offline') await keptOffline(code);
      else {
        void alert.toast(answer.kind === 'notFound' ? NOT_FOUND : answer.message, 'Ops!');
        vm.codeToFix++;
      }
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
      /** A code that cannot be looked up for lack of network: the camera closes to keep it. */
      let unreachable = '';
      let result;
      try {
        result = await scanner.scan({
          notice,
          check: async (text) => {
            const code = cleanCode(text);
            if (code === '') return undefined; // nothing read: the camera closes as it is
            const answer = await lookUpCode(deps, code);
            if (answer.kind === 'found') product = answer.product;
            if (answer.kind === 'offline') unreachable = code;
            if (answer.kind === 'notFound') return NOT_FOUND_SCANNED;
            if (answer.kind === 'failed') return answer.message;
            return undefined;
          },
        });
      } catch (err) {
        console.warn('scanner', err);
        void alert.toast(cameraMessage(err), 'Ops!');
        return;
      }
      if (!live || !(result.cancelled === false || result.cancelled === 0)) return;
      if (unreachable) return scannedOffline(unreachable);
      if (!product) return;
      vm.scannerActivated = true;
      found(product);
    },

    saving: computed((): boolean => adding.busy),
    saveItem: adding.run,

    openHistory(row: HistoryRow) {
      if (row.pid === undefined || !hasPid(row.pid)) return;
      // Kept on the phone, and opened without a request, as offline too: no mark then.
      vm.product = row;
      vm.onListNote = '';
      vm.sheetOpen = true;
    },
    closeModal() {
      vm.sheetOpen = false;
    },
  });

  /**
   * A typed code that cannot be looked up now: a product the history knows opens from there, to
   * be added (or kept) with a quantity; any other code waits in the queue, which shows it. One
   * that cannot be kept is said, and stays in the field.
   */
  async function keptOffline(code: string): Promise<void> {
    const known = await history.find(code).catch(() => undefined);
    if (!live) return;
    if (known) {
      typedDone(code);
      vm.openHistory(known);
    } else if (await queue.keep(code, 1)) typedDone(code);
    else {
      void alert.toast(CODE_NOT_KEPT, 'Ops!');
      vm.codeToFix++;
    }
  }

  /** The typed code has been dealt with: the field empties, unless the user has typed on since. */
  function typedDone(code: string): void {
    if (cleanCode(vm.data.searchId) === code) vm.data.searchId = '';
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
    // Said in the camera view as it opens again: a toast would lie under it.
    return vm.openScanner((await queue.keep(code, 1)) ? KEPT_CODE : CODE_NOT_KEPT);
  }

  /**
   * The product in the sheet waits in the queue with its quantity, and the sheet closes. One that
   * cannot be kept is said, and the sheet stays, with its quantity, for another try.
   */
  async function keepProduct(qty: number): Promise<void> {
    const product = vm.product;
    const code = cleanCode(product.barcode) || cleanCode(product.code) || cleanCode(product.pid);
    if (!(await queue.keep(code, qty, product))) return alert.show(ITEM_NOT_KEPT, 'Ops!');
    vm.sheetOpen = false;
    vm.resetQty();
    return tell(KEPT_ITEM, 'Sem conexão');
  }

  function found(product: Product): void {
    const record: HistoryRecord = product;
    record.addedAt = new Date();
    vm.product = record;
    vm.sheetOpen = true;
    void markOnList(record);
    history
      .add(record)
      .then((stored) => (stored ? loadHistory() : undefined))
      .catch((err: unknown) => console.error('error', err));
  }

  /** Asks whether the sheet's product is on the current list; not knowing marks nothing. */
  async function markOnList(product: Product): Promise<void> {
    vm.onListNote = '';
    const current = currentRegistry.registry;
    if (!hasRegistryId(current)) return;
    try {
      const [row] = await registryItem.listed(current.id, [product.pid]);
      if (live && vm.sheetOpen && vm.product.pid === product.pid) vm.onListNote = onListNote(row?.qty);
    } catch (err) {
      console.warn('listed product', err);
    }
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
