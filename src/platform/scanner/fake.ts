import type { BarcodeScanner, ScanResult } from './index';

/** Test double: answers each scan with the next queued outcome (a result or an error). */
export class FakeScanner implements BarcodeScanner {
  readonly queue: Array<ScanResult | Error> = [];
  opened = 0;
  async scan(): Promise<ScanResult> {
    this.opened++;
    const next = this.queue.shift() ?? { text: '', cancelled: true };
    if (next instanceof Error) throw next;
    return next;
  }
}
