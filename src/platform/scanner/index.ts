/** What one opening of the camera scanner ended with. */
export interface ScanResult {
  /** The code read, as text; empty when nothing was read. */
  text: string;
  format?: string;
  /** The user closed the scanner without reading a code; platforms give it as a flag or as 1/0. */
  cancelled: boolean | 0 | 1;
}

type ScannerFailure = 'no-camera' | 'denied' | 'failed';

/** The camera could not be used. */
export class ScannerError extends Error {
  constructor(
    readonly reason: ScannerFailure,
    message = reason,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

export interface BarcodeScanner {
  /** Opens the camera until a code is read or the user cancels; rejects with a `ScannerError`. */
  scan(): Promise<ScanResult>;
}
