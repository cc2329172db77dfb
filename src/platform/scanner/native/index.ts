import { BarcodeFormat, BarcodeScanner as Plugin } from '@capacitor-mlkit/barcode-scanning';
import { Toast } from '@capacitor/toast';
import { ScannerError, type BarcodeScanner, type ScanOptions, type ScanResult } from '../index';

const FORMATS = [BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA, BarcodeFormat.Code128];

/** One opening of the plugin's screen: the code read, or nothing when the user closed it. */
async function readOnce(): Promise<ScanResult> {
  try {
    const { barcodes } = await Plugin.scan({ formats: FORMATS });
    const code = barcodes[0];
    return code?.rawValue
      ? { text: code.rawValue, format: code.format, cancelled: false }
      : { text: '', cancelled: true };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // The plugin rejects when the user closes its screen.
    if (/cancel/i.test(message)) return { text: '', cancelled: true };
    console.warn('scanner plugin', err);
    throw new ScannerError('failed');
  }
}

/** The system's own toast, which shows over the plugin's screen as the page's cannot. */
function say(text: string | undefined): void {
  if (text)
    void Toast.show({ text, duration: 'long', position: 'center' }).catch((err: unknown) => console.warn('toast', err));
}

/**
 * The phone's own scanner screen, through the barcode-scanning plugin. Its screen closes on
 * each code: a code the check refuses opens it again, and the same code read at once again
 * is not checked twice.
 */
export const pluginScanner: BarcodeScanner = {
  async scan(options: ScanOptions = {}) {
    const { supported } = await Plugin.isSupported().catch(() => ({ supported: false }));
    if (!supported) throw new ScannerError('no-camera');
    let permission = await Plugin.checkPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited')
      permission = await Plugin.requestPermissions();
    if (permission.camera === 'denied') throw new ScannerError('denied');
    say(options.notice);
    let refused = '';
    for (;;) {
      const result = await readOnce();
      if (result.cancelled || !options.check) return result;
      if (result.text === refused) continue;
      const said = await options.check(result.text);
      if (said === undefined) return result;
      refused = result.text;
      say(said);
    }
  },
};
