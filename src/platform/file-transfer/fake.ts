/*
 * Stands in for the device's file transfer with a map from path to bytes. A write returns the path
 * that upload and removal look up, and the calls are logged for the test to read.
 */
import { TransferError, type FileTransfer, type TransferResult, type UploadOptions } from './index';

/** Test double: files in memory, uploads answered by `answer` (a result, or a failure). */
export class FakeFileTransfer implements FileTransfer {
  readonly files = new Map<string, Blob>();
  readonly uploads: Array<{ path: string; url: string; options: UploadOptions; bytes: Blob | undefined }> = [];
  readonly removed: string[] = [];
  answer: TransferResult | TransferError = { responseCode: 200, response: '{}', bytesSent: 0 };
  /** Makes the next write fail. */
  failWrite = false;
  /**
   * Pass false to imitate a platform without temporary storage; the methods themselves do not look
   * at this flag.
   */
  constructor(readonly available = true) {}

  async writeTemporary(name: string, bytes: Blob) {
    if (this.failWrite) throw new Error('disk full');
    const path = `cache/${name}`;
    this.files.set(path, bytes);
    return path;
  }
  async upload(path: string, url: string, options: UploadOptions) {
    const bytes = this.files.get(path);
    this.uploads.push({ path, url, options, bytes });
    // Progress is reported once, as already finished: a 5-byte file calls back with (5, 5), an
    // unknown path with (0, 0).
    options.onProgress?.(bytes?.size ?? 0, bytes?.size ?? 0);
    // The upload is already logged here, so failed attempts show up in `uploads` too.
    if (this.answer instanceof TransferError) throw this.answer;
    return { ...this.answer, bytesSent: bytes?.size ?? 0 };
  }
  async remove(path: string) {
    this.removed.push(path);
    this.files.delete(path);
  }
}
