import { ScannerError, type BarcodeScanner } from './index';

/** Where no camera reader exists: every scan ends as if the device had no camera. */
export const unavailableScanner: BarcodeScanner = {
  scan: () => Promise.reject(new ScannerError('no-camera')),
};
