/*
 * Keeps the state of the cover photo and replaces the photo on request. A tap leads from the
 * picker through the resizer to one of two upload routes, chosen by the device's version. Both
 * routes end by writing the answer into the registry and announcing it on the bus, and the cover
 * is redrawn by listening to that same event. A failure leaves registry and cover untouched and
 * shows a toast. The controller must be created inside an effect scope, which ends its
 * subscription.
 */
import { onScopeDispose, reactive } from 'vue';
import { asPhoto, photoPath, type RegistryPhoto } from '@/api/registry-photo';
import type { Photo, Registry } from '@/core/records';
import { PictureError } from '@/platform/picture-codec';
import { TransferError } from '@/platform/file-transfer';
import type { Services } from '@/api/services';
import type { ImageResult, ImageResizer } from './image-resizer';

export type ImageDeps = Pick<
  Services,
  'currentRegistry' | 'bus' | 'loading' | 'alert' | 'device' | 'settings' | 'session' | 'files' | 'pictures'
> & {
  registryPhoto: RegistryPhoto;
  resizer: ImageResizer;
};

export const PLACEHOLDER = 'img/placeholder.png';
export const UPLOAD_FAILED = 'Não foi possível enviar imagem. Tente novamente.';
export const NOT_A_PICTURE = 'O arquivo escolhido não é uma imagem. Escolha uma foto.';
export const UNREADABLE_PICTURE = 'Não foi possível abrir esta foto: o arquivo pode estar danificado. Escolha outra.';
const SENDING = 'Enviando foto...';

/** Android versions whose web view cannot send a form with a file: they send from a temporary file. */
const FILE_TRANSFER_VERSIONS = ['4.1.2', '4.2.2', '4.1', '4.2'];

/**
 * Matches the version as a whole text, so '4.2' and '4.2.2' count but '4.4.2' does not. Missing
 * information gives false, which selects the form upload.
 */
export function usesFileTransfer(info: { platform?: unknown; version?: unknown } | undefined): boolean {
  const platform = typeof info?.platform === 'string' ? info.platform : '';
  return platform.toLowerCase() === 'android' && FILE_TRANSFER_VERSIONS.includes(String(info?.version ?? ''));
}

/** The address the cover shows for a photo (a record or its JSON text), or the placeholder. */
export function coverAddress(photo: unknown): string {
  const record = asPhoto(photo);
  if (!record) return PLACEHOLDER;
  const t = record.timestamp;
  // An absent, empty or zero timestamp becomes '1', so the address always carries a `t`.
  const marker = t === undefined || t === null || t === '' || t === 0 || t === '0' ? '1' : String(t);
  // For `/p.jpg?size=l` with timestamp 2 this gives `/p.jpg?size=l&t=2`. Encoding keeps a marker
  // containing `&` or `=` inside the one parameter.
  return `${record.path}${record.path.includes('?') ? '&' : '?'}t=${encodeURIComponent(marker)}`;
}

/** The cover photo block of the home page: shows the registry's first photo and replaces it. */
export function createImageCtrl(deps: ImageDeps) {
  const { currentRegistry, bus, loading, alert, device, settings, session, files, pictures, registryPhoto, resizer } = deps;
  // The methods refer to `vm` rather than `this`, so they still work when passed around as plain
  // handlers.
  const vm = reactive({
    image: PLACEHOLDER,
    vertical: false,
    /** The shown address did not load: the cover shows no picture. */
    failed: false,
    fileUploadObj: { testString1: 'Test string 1', testString2: 'Test string 2' },
    progress: 0,
    /** Uploads in flight. */
    uploads: 0,
    /** Between the pick and the start of the upload. */
    preparing: false,

    /** Tap on the cover: pick a picture, then resize and upload it. */
    async change(): Promise<void> {
      resizer.warmUp();
      const picked = await pictures.pick({ accept: 'image/*' });
      // An empty pick means the user gave up: no state has changed yet and no message is due.
      if (picked.length === 0) return;
      vm.preparing = true;
      let results: ImageResult[];
      try {
        // One file at most goes in, and the resizer gives one result per file, so `results[0]`
        // exists once this resolves.
        results = await resizer.handle(picked.slice(0, 1));
      } catch (err) {
        console.warn('picked file refused', err);
        // Only an undecodable picture gets the "damaged" message; every other error is reported as
        // not a picture.
        const unreadable = err instanceof PictureError && err.reason === 'undecodable';
        void alert.toast(unreadable ? UNREADABLE_PICTURE : NOT_A_PICTURE, 'Ops!');
        return;
      } finally {
        // Runs after a refusal too, so the flag cannot stay set.
        vm.preparing = false;
      }
      await vm.upload(results[0]);
    },
    /** The user is about to pick: get the resizer ready meanwhile. */
    prepare: () => resizer.warmUp(),

    /** Starts the upload of a resized picture on the path the device calls for. */
    async upload(result: ImageResult): Promise<void> {
      // If the device cannot describe itself, the upload goes on as a form instead of failing.
      const info = await device.info().catch(() => undefined);
      return usesFileTransfer(info) ? uploadFromDevice(result) : uploadWeb(result);
    },
    loaded(width: number, height: number) {
      vm.vertical = height > width;
    },
    loadFailed() {
      vm.failed = true;
    },
  });

  // Accepts a record, its JSON text or nothing. Both flags describe the previous address, so they
  // are cleared along with it.
  function handleUserPhoto(photo: unknown): void {
    vm.vertical = false;
    vm.failed = false;
    vm.image = coverAddress(photo);
  }

  /** The answer becomes the registry's first photo; the cover follows when it is still current. */
  function stored(target: Registry, photo: Photo): void {
    if (!Array.isArray(target.images)) target.images = [];
    // Only the first photo is replaced; any others in the list stay.
    target.images[0] = photo;
    // The user may have changed registry during the upload. The photo still goes to the registry
    // it was sent for, but the cover of the other one is left alone.
    if (currentRegistry.registry === target) bus.emit('registry:image:change', photo);
  }

  function failed(err: unknown): void {
    console.error(err);
    loading.hide();
    void alert.toast(UPLOAD_FAILED, 'Ops!');
  }

  function uploadWeb(result: ImageResult): Promise<void> {
    // Taken before the upload starts, so a later change of registry does not redirect the answer.
    const target = currentRegistry.registry;
    loading.show(SENDING, true);
    vm.uploads++;
    vm.progress = 0;
    // Having no registry becomes a rejected promise, so it takes the same way out as a failed
    // upload: toast, notice hidden, counter lowered.
    const upload = target
      ? registryPhoto.upload(
          target.id,
          { blob: result.resized.blob, name: pictureName(result) },
          { fileUploadObj: JSON.stringify(vm.fileUploadObj) },
          (sent, total) => {
            // 512 of 2048 bytes shows as 25. A total of 0 would divide by zero and shows as 0.
            vm.progress = total > 0 ? Math.trunc((100 * sent) / total) : 0;
            console.log(`percent: ${vm.progress}`);
          },
        )
      : Promise.reject(new Error('no current registry'));
    return upload
      .then(
        (photo) => {
          stored(target!, photo);
          loading.hide();
        },
        failed,
      )
      .finally(() => {
        vm.uploads--;
      });
  }

  async function uploadFromDevice(result: ImageResult): Promise<void> {
    const target = currentRegistry.registry;
    loading.show(SENDING, true);
    // Leaves before the counter is raised, so there is nothing to lower on this path.
    if (!files.available || !target) {
      failed(new Error('no temporary file storage'));
      return;
    }
    vm.uploads++;
    try {
      const name = pictureName(result);
      let path: string;
      try {
        path = await files.writeTemporary(name, result.resized.blob);
        console.log('Write completed.');
      } catch (err) {
        console.log(`Write failed: ${String(err)}`);
        failed(err);
        return;
      }
      const token = session.storedToken();
      let answer;
      try {
        // This route does not go through `registryPhoto`, so the full address and the headers are
        // put together here. Without a stored token the `X-Auth-Token` header is left out.
        answer = await files.upload(path, settings.HOST_API + photoPath(target.id), {
          fileKey: 'photo',
          fileName: name,
          mimeType: result.resized.type,
          params: { value1: 'test', value2: 'param' },
          headers: {
            Authorization: `Basic ${settings.CLIENT_CREDENTIAL}`,
            useXDomain: 'true',
            ...(token ? { 'X-Auth-Token': `Bearer ${token}` } : {}),
          },
          onProgress: () => console.log('uploading....'),
        });
      } catch (err) {
        if (err instanceof TransferError) {
          console.log(`upload error source ${err.source}`);
          console.log(`upload error target ${err.target}`);
        }
        failed(err);
        return;
      }
      console.log(`Code = ${answer.responseCode}`);
      console.log(`Response = ${answer.response}`);
      console.log(`Sent = ${answer.bytesSent}`);
      // Both conditions must hold: a status from 200 to 299 and a body that reads as a photo.
      const photo = answer.responseCode >= 200 && answer.responseCode <= 299 ? asPhoto(answer.response) : undefined;
      if (!photo) {
        failed(new Error(`upload answered ${answer.responseCode}`));
        return;
      }
      stored(target, photo);
      loading.hide();
      // The photo is already stored at this point, so a failed removal is only logged and does not
      // turn the upload into a failure.
      await files.remove(path).then(
        () => console.log('File removed.'),
        (err: unknown) => console.warn('temporary file not removed', err),
      );
    } finally {
      // Also covers the early returns above, which happen after the counter was raised.
      vm.uploads--;
    }
  }

  const images = currentRegistry.registry?.images;
  handleUserPhoto(Array.isArray(images) && images.length > 0 ? images[0] : undefined);
  // Subscribing comes after the first photo is shown; the function that `subscribe` returns is
  // called when the scope ends.
  onScopeDispose(bus.subscribe('registry:image:change', handleUserPhoto));
  return vm;
}

/** The picked file's name, with the extension of what is sent: the resized bytes are JPEG. */
function pictureName(result: ImageResult): string {
  const name = result.file.name || 'foto';
  if (result.resized.type !== 'image/jpeg') return name;
  // 'IMG_0001.JPG' becomes 'IMG_0001.jpg'. A name with no dot, or with its only dot in front,
  // keeps its whole text and gets '.jpg' added.
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

export type ImageCtrl = ReturnType<typeof createImageCtrl>;
