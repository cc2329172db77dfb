/** A QR code as dark and light modules, with the outline that draws its dark ones. */
export interface QrCode {
  /** Modules per side, without the quiet zone. */
  size: number;
  isDark(x: number, y: number): boolean;
  /** SVG path of the dark modules, one unit a module, from (0, 0). */
  path: string;
}

/** The light border that readers need around the code, in modules. */
export const QUIET_ZONE = 4;

/** Encodes the text; the QR library loads with the first code drawn. */
export async function makeQr(text: string): Promise<QrCode> {
  const { create } = await import('qrcode');
  // Level M survives a smudged or creased print and keeps a link's code small.
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const isDark = (x: number, y: number) => Boolean(modules.get(y, x));
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!isDark(x, y)) continue;
      const start = x;
      while (x + 1 < size && isDark(x + 1, y)) x++;
      path += `M${start} ${y}h${x - start + 1}v1h-${x - start + 1}z`;
    }
  }
  return { size, isDark, path };
}
