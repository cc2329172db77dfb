/** Codes shorter than 13 characters get zeros in front up to 13; longer ones stay as they are. */
export function checkBarcode(code: string): string {
  return code.length < 13 ? code.padStart(13, '0') : code;
}

/** Six characters are the store's own product code; a longer code is a barcode. */
export function isStoreCode(code: string): boolean {
  return code.length === 6;
}
