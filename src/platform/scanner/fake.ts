import type { BarcodeScanner, ScanOptions, ScanResult } from './index';

/**
 * Test double: each queued outcome (a result or an error) is one thing the camera sees; the
 * codes the check refuses stay on screen, as they would, and the next outcome is read.
 */
export class FakeScanner implements BarcodeScanner {
  readonly queue: Array<ScanResult | Error> = [];
  opened = 0;
  /** Every code handed to the check, in order. */
  readonly checked: string[] = [];
  /** What the camera view showed: the notices it opened with and what the check said. */
  readonly said: string[] = [];
  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    this.opened++;
    if (options.notice) this.said.push(options.notice);
    let refused = '';
    for (;;) {
      const next = this.queue.shift() ?? { text: '', cancelled: true };
      if (next instanceof Error) throw next;
      if (next.cancelled || !next.text || !options.check) return next;
      if (next.text === refused) continue;
      this.checked.push(next.text);
      const said = await options.check(next.text);
      if (said === undefined) return next;
      refused = next.text;
      this.said.push(said);
    }
  }
}
