/*
 * Stores a file's bytes in the app's cache folder and sends it from there as a form upload. The
 * path that `writeTemporary` returns is what `upload` and `remove` expect. Nothing is deleted
 * after an upload, so the caller calls `remove` itself.
 */
import { FileTransfer as Transfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { TransferError, type FileTransfer } from '../index';

function base64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole file into one call could exceed the engine's argument limit, hence slices of
  // 32768 bytes. They are joined before `btoa`, so padding appears only at the very end.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The app's cache folder for the file, and the platform's file transfer to send it. */
export const capacitorFileTransfer: FileTransfer = {
  available: true,
  async writeTemporary(name, bytes) {
    const data = base64(new Uint8Array(await bytes.arrayBuffer()));
    const written = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
    return written.uri;
  },
  async upload(path, url, options) {
    const listening = options.onProgress
      ? Transfer.addListener('progress', (p) => {
          // The listener hears every transfer's progress, so downloads and other addresses are
          // filtered out. A total of 0 means the length is unknown.
          if (p.type === 'upload' && p.url === url)
            options.onProgress!(p.bytes, p.lengthComputable ? p.contentLength : 0);
        })
      : undefined;
    try {
      // The plugin names the file part after the file itself, written under the name asked for.
      const res = await Transfer.uploadFile({
        url,
        path,
        fileKey: options.fileKey,
        mimeType: options.mimeType,
        params: options.params,
        headers: options.headers,
        progress: options.onProgress !== undefined,
      });
      return { responseCode: Number(res.responseCode), response: res.response ?? '', bytesSent: res.bytesSent };
    } catch (err) {
      type Details = { source?: string; target?: string; httpStatus?: number };
      const e = err as Details & { message?: string; data?: Details };
      // The details may sit under `data` or on the error itself; missing ends fall back to this
      // call's own path and address.
      const d = e.data ?? e;
      throw new TransferError(e.message ?? 'upload failed', d.source ?? path, d.target ?? url, d.httpStatus);
    } finally {
      // Runs after success and failure alike, without delaying the result.
      void listening?.then((l) => l.remove());
    }
  },
  async remove(path) {
    await Filesystem.deleteFile({ path });
  },
};
