/*
 * Runs one scan through the ML Kit plugin: support check, then permission, then the scanner
 * screen. A closed screen resolves as cancelled, while a missing scanner, a refusal or a plugin
 * fault rejects with a ScannerError.
 */
import { BarcodeFormat, BarcodeScanner as Plugin } from '@capacitor-mlkit/barcode-scanning';
import { ScannerError, type BarcodeScanner } from '../index';

const FORMATS = [BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA, BarcodeFormat.Code128];

/** The phone's own scanner screen, through the barcode-scanning plugin. */
export const pluginScanner: BarcodeScanner = {
  async scan() {
    // A support check that itself fails counts as not supported.
    const { supported } = await Plugin.isSupported().catch(() => ({ supported: false }));
    if (!supported) throw new ScannerError('no-camera');
    let permission = await Plugin.checkPermissions();
    // Asks only when access is not yet usable; 'limited' is enough to scan.
    if (permission.camera !== 'granted' && permission.camera !== 'limited') permission = await Plugin.requestPermissions();
    if (permission.camera === 'denied') throw new ScannerError('denied');
    try {
      const { barcodes } = await Plugin.scan({ formats: FORMATS });
      const code = barcodes[0];
      // Only the first code is used, and one without text is reported as cancelled.
      return code?.rawValue ? { text: code.rawValue, format: code.format, cancelled: false } : { text: '', cancelled: true };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // The plugin rejects when the user closes its screen.
      if (/cancel/i.test(message)) return { text: '', cancelled: true };
      // The original error is logged here because the ScannerError carries only the reason.
      console.warn('scanner plugin', err);
      throw new ScannerError('failed');
    }
  },
};
