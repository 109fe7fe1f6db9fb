import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import type { Barcode, BarcodeFormat } from './barcode-scanner';

// A frame is read in at most two passes, both within a camera frame's time at 1280×720 (the photo benchmark
// and `scan.decode.p95` chose them). The first reads QR codes, light on dark too, and Code 128 barcodes that
// cross the middle of the frame (its 1-D reader scans 15 rows around the middle). When it finds no code, the
// second looks for a Code 128 on every other row of the whole frame: a held ID card is seldom in the middle.
// A frame with a code in it gives that code and no more searching: one code a frame is what the door needs,
// and a frame with a ticket in view costs what it did before. Reading everything the hard way costs about
// half as much again as the two passes, and reads no more. Both give the code's own text, not the decoder's
// human-readable form of it ("(01)…", "<GS>").
const frameOptions: ReaderOptions = {
  formats: ['QRCode', 'Code128'],
  tryHarder: false,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 4,
  textMode: 'Plain',
};

const wholeFrameCode128Options: ReaderOptions = {
  formats: ['Code128'],
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  // One symbol: the reader then scans every other row rather than every row.
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};

/** Loads the reader's wasm from `wasmUrl` (our own origin), never from the library's default host. */
export function prepareBarcodeDecoder(wasmUrl: string): void {
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
}

function formatOf(result: ReadResult): BarcodeFormat | undefined {
  const name = `${result.symbology ?? ''} ${result.format}`;
  if (name.includes('QRCode')) return 'qrCode';
  if (name.includes('Code128')) return 'code128';
  return undefined;
}

const encoder = new TextEncoder();

/**
 * An 8-bit grey picture kept as a binary PGM file, which the reader takes as it is: no conversion from
 * colour, and one copy into the reader's memory.
 */
export class GreyPicture {
  /** The whole file: the header, then the pixels row after row. */
  readonly file: Uint8Array;
  /** The pixels, `width` a row, to be written by the caller. */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const header = encoder.encode(`P5\n${width} ${height}\n255\n`);
    this.file = new Uint8Array(header.length + width * height);
    this.file.set(header);
    this.pixels = this.file.subarray(header.length);
  }
}

/** The grey level of a colour pixel, with the reader's own weights (so that a frame reads alike either way). */
export function greyLevel(red: number, green: number, blue: number): number {
  return (306 * red + 601 * green + 117 * blue + 512) >> 10;
}

/** The grey picture of colour pixels. */
export function greyPictureOf(image: ImageData): GreyPicture {
  const picture = new GreyPicture(image.width, image.height);
  const { data } = image;
  const pixels = picture.pixels;
  for (let i = 0, p = 0; i < pixels.length; i++, p += 4)
    pixels[i] = greyLevel(data[p]!, data[p + 1]!, data[p + 2]!);
  return picture;
}

function barcodesOf(results: readonly ReadResult[]): Barcode[] {
  const barcodes: Barcode[] = [];
  for (const result of results) {
    if (!result.isValid) continue;
    const format = formatOf(result);
    if (format) barcodes.push({ format, displayValue: result.text === '' ? undefined : result.text });
  }
  return barcodes;
}

/** The QR codes and Code 128 barcodes of one picture, in reading order (see the options above). */
export async function decodeBarcodes(image: ImageData | GreyPicture): Promise<Barcode[]> {
  const picture = image instanceof GreyPicture ? image : greyPictureOf(image);
  const barcodes = barcodesOf(await readBarcodes(picture.file, frameOptions));
  if (barcodes.length > 0) return barcodes;
  return barcodesOf(await readBarcodes(picture.file, wholeFrameCode128Options));
}
