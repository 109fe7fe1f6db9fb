// Pictures of tickets and ID barcodes for Chromium's fake camera: grey frames drawn here, written as a
// YUV4MPEG2 (4:2:0) file that the browser plays in a loop.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/** One 8-bit luma picture; chroma is neutral (a grey picture). */
export interface GreyFrame {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
}

export function blankFrame(width: number, height: number, value = 255): GreyFrame {
  return { width, height, luma: new Uint8Array(width * height).fill(value) };
}

function fillRect(frame: GreyFrame, x: number, y: number, w: number, h: number, value: number): void {
  for (let row = Math.max(0, y); row < Math.min(frame.height, y + h); row++) {
    frame.luma.fill(
      value,
      row * frame.width + Math.max(0, x),
      row * frame.width + Math.min(frame.width, x + w),
    );
  }
}

/** Where a code goes in a frame (its top left corner; centred where not given), and how it is printed. */
export interface CodePlacement {
  readonly left?: number;
  readonly top?: number;
  /** Light modules on a dark ground, as a phone in dark mode shows a ticket. */
  readonly lightOnDark?: boolean;
}

/** A QR code of `text`, `moduleSize` pixels a module (with its quiet zone), centred unless placed. */
export function drawQrCode(
  frame: GreyFrame,
  text: string,
  moduleSize: number,
  placement: CodePlacement = {},
): GreyFrame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size * moduleSize;
  const left = placement.left ?? Math.floor((frame.width - size) / 2);
  const top = placement.top ?? Math.floor((frame.height - size) / 2);
  const [ground, ink] = placement.lightOnDark ? [0, 255] : [255, 0];
  fillRect(
    frame,
    left - 4 * moduleSize,
    top - 4 * moduleSize,
    size + 8 * moduleSize,
    size + 8 * moduleSize,
    ground,
  );
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c))
        fillRect(frame, left + c * moduleSize, top + r * moduleSize, moduleSize, moduleSize, ink);
  return frame;
}

// Bar and space widths of the Code 128 symbols 0 to 106 (106 is the stop, with its final bar).
const code128Patterns = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 ' +
  '122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 ' +
  '322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 ' +
  '112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 ' +
  '331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 ' +
  '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 ' +
  '124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 ' +
  '411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ');

/**
 * The module widths of `text` in Code 128 set B (printable ASCII), start, check symbol and stop included;
 * `gs1` puts FNC1 after the start, as GS1 codes have it.
 */
export function code128Widths(text: string, gs1 = false): number[] {
  const values = gs1 ? [104, 102] : [104];
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code < 32 || code > 126) throw new Error(`Code 128 B cannot hold ${JSON.stringify(ch)}`);
    values.push(code - 32);
  }
  const check = values.reduce((sum, v, i) => sum + v * (i === 0 ? 1 : i), 0) % 103;
  values.push(check, 106);
  return values.flatMap((v) => [...code128Patterns[v]!].map(Number));
}

/**
 * A Code 128 barcode of `text`, `moduleWidth` pixels a module and `height` high, on white with its quiet
 * zones; centred unless placed.
 */
export function drawCode128(
  frame: GreyFrame,
  text: string,
  moduleWidth: number,
  height: number,
  placement: Omit<CodePlacement, 'lightOnDark'> & { readonly gs1?: boolean } = {},
): GreyFrame {
  const widths = code128Widths(text, placement.gs1);
  const total = widths.reduce((a, b) => a + b, 0) * moduleWidth;
  let x = placement.left ?? Math.floor((frame.width - total) / 2);
  const top = placement.top ?? Math.floor((frame.height - height) / 2);
  fillRect(frame, x - 12 * moduleWidth, top - 8, total + 24 * moduleWidth, height + 16, 255);
  widths.forEach((w, i) => {
    if (i % 2 === 0) fillRect(frame, x, top, w * moduleWidth, height, 0);
    x += w * moduleWidth;
  });
  return frame;
}

/** Writes the scenes one after another, each held for its number of frames; Chromium plays the file in a loop. */
export function writeY4m(
  path: string,
  scenes: readonly { frame: GreyFrame; frames: number }[],
  fps: number,
): void {
  const { width, height } = scenes[0]!.frame;
  const chroma = new Uint8Array(2 * Math.ceil(width / 2) * Math.ceil(height / 2)).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  const marker = Buffer.from('FRAME\n');
  for (const { frame, frames } of scenes) {
    if (frame.width !== width || frame.height !== height) throw new Error('All scenes need one size');
    for (let i = 0; i < frames; i++) parts.push(marker, frame.luma, chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}
