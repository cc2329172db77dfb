/** What one opening of the camera scanner ended with. */
export interface ScanResult {
  /** The code read, as text; empty when nothing was read. */
  text: string;
  format?: string;
  /** The user closed the scanner without reading a code; platforms give it as a flag or as 1/0. */
  cancelled: boolean | 0 | 1;
}

export type ScannerFailure = 'no-camera' | 'denied' | 'failed';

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

export interface ScanOptions {
  /** Shown with the camera from the start: the outcome of what the user did just before. */
  notice?: string;
  /**
   * Judges each code read while the camera stays open: nothing back takes the code and closes
   * the camera; a text back is shown with the camera and reading goes on, that same code left
   * alone until another one is seen.
   */
  check?(code: string): Promise<string | undefined>;
}

export interface BarcodeScanner {
  /** Opens the camera until a code is taken or the user cancels; rejects with a `ScannerError`. */
  scan(options?: ScanOptions): Promise<ScanResult>;
}
