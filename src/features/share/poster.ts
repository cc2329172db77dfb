import { QUIET_ZONE, type QrCode } from './qr';

/** What the printable picture says besides the code. */
export interface PosterContent {
  qr: QrCode;
  names: string;
  /** The event and its date, in one line. */
  event: string;
  url: string;
}

// 1200 x 1600 pixels: a 10 x 13 cm print at 300 dpi, the code 8 cm wide.
const WIDTH = 1200;
const HEIGHT = 1600;
const CODE = 920;
const INK = '#1f2a2a';
const BRAND = '#0e5f5c';
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Breaks the text into lines no wider than `width`, a long word on a line of its own. */
function lines(ctx: Context, text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(next).width > width) {
      out.push(line);
      line = word;
    } else line = next;
  }
  if (line) out.push(line);
  return out;
}

function centred(
  ctx: Context,
  text: string,
  y: number,
  font: string,
  color: string,
  lineHeight: number,
  maxLines: number,
): number {
  ctx.font = font;
  ctx.fillStyle = color;
  for (const line of lines(ctx, text, WIDTH - 120).slice(0, maxLines)) {
    ctx.fillText(line, WIDTH / 2, y);
    y += lineHeight;
  }
  return y;
}

/** The code with the couple's names, the event and the link, as a PNG to print or send. */
export async function drawPoster(p: PosterContent): Promise<Blob> {
  const offscreen = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(WIDTH, HEIGHT) : undefined;
  const canvas = offscreen ?? Object.assign(document.createElement('canvas'), { width: WIDTH, height: HEIGHT });
  const ctx = canvas.getContext('2d') as Context | null;
  if (!ctx) throw new Error('no 2d canvas');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = BRAND;
  ctx.fillRect(0, 0, WIDTH, 120);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  centred(ctx, 'Zaruni Lista de Presentes', 60, `700 44px ${FONT}`, '#ffffff', 0, 1);

  let y = centred(ctx, p.names, 210, `800 64px ${FONT}`, INK, 76, 2);
  centred(ctx, p.event, y + 10, `500 40px ${FONT}`, '#4d5757', 50, 1);

  // Whole pixels a module, so that no module blurs into its neighbour.
  const unit = Math.floor(CODE / (p.qr.size + 2 * QUIET_ZONE));
  const side = unit * (p.qr.size + 2 * QUIET_ZONE);
  const left = Math.round((WIDTH - side) / 2);
  const top = 430;
  ctx.fillStyle = '#000000';
  for (let my = 0; my < p.qr.size; my++) {
    for (let mx = 0; mx < p.qr.size; mx++) {
      if (p.qr.isDark(mx, my))
        ctx.fillRect(left + (mx + QUIET_ZONE) * unit, top + (my + QUIET_ZONE) * unit, unit, unit);
    }
  }
  y = centred(ctx, 'Aponte a câmera do celular para ver a lista', top + side + 50, `600 36px ${FONT}`, INK, 44, 2);
  centred(ctx, p.url, y + 16, `400 30px ${FONT}`, '#4d5757', 38, 2);

  if (offscreen) return offscreen.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    (canvas as HTMLCanvasElement).toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('png encoding failed'))),
      'image/png',
    ),
  );
}
