/** What the service answered to a file sent from the device. */
export interface TransferResult {
  responseCode: number;
  /** The answer's body as text. */
  response: string;
  bytesSent: number;
}

/** A failed transfer: where from and where to, as the device reports them. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly source?: string,
    readonly target?: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface UploadOptions {
  /** The form field of the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Further form fields. */
  params: Record<string, string>;
  headers: Record<string, string>;
  onProgress?: (sent: number, total: number) => void;
}

/** Temporary files on the device, and sending one of them to the service. */
export interface FileTransfer {
  /** False where the device has no temporary file storage (a browser). */
  readonly available: boolean;
  /**
   * Writes the bytes into a file of this name at the root of the temporary storage,
   * replacing what it held; resolves with the file's path for `upload` and `remove`.
   */
  writeTemporary(name: string, bytes: Blob): Promise<string>;
  /** Sends the file as a multipart POST; rejects with `TransferError`. */
  upload(path: string, url: string, options: UploadOptions): Promise<TransferResult>;
  remove(path: string): Promise<void>;
}
