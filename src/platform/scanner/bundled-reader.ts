import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './detector';

// The reader's WebAssembly is the file this build ships, never one from elsewhere.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(readerWasm, document.baseURI).href : prefix + path,
  },
});

type Formats = NonNullable<ConstructorParameters<typeof BarcodeDetector>[0]>['formats'];

export function bundledDetector(formats: string[]): CodeDetector {
  return new BarcodeDetector({ formats: formats as Formats });
}
