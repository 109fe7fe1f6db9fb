import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import type { Barcode, BarcodeFormat } from './barcode-scanner';

// Without `tryHarder` a 1280×720 frame takes about a third of the time; at one decode per camera frame a
// code the fast pass misses in one frame is read in one of the next.
const readerOptions: ReaderOptions = {
  formats: ['QRCode', 'Code128'],
  tryHarder: false,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 4,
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

/** The QR codes and Code 128 barcodes of one picture, in reading order. */
export async function decodeBarcodes(image: ImageData | GreyPicture): Promise<Barcode[]> {
  const results = await readBarcodes(image instanceof GreyPicture ? image.file : image, readerOptions);
  const barcodes: Barcode[] = [];
  for (const result of results) {
    if (!result.isValid) continue;
    const format = formatOf(result);
    if (format) barcodes.push({ format, displayValue: result.text === '' ? undefined : result.text });
  }
  return barcodes;
}
