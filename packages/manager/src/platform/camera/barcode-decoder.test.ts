/*
 * Runs decodeBarcodes with the real wasm reader on synthetic camera frames. Each test draws codes
 * onto a blank grey frame, wraps it as colour pixels or as a GreyPicture, and compares the decoded
 * formats and texts. The placements exercise both the first pass and the whole-frame pass that
 * follows when it finds nothing.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { blankFrame, drawCode128, drawQrCode } from '../../../../../e2e/support/fake-camera-video';
import type { GreyFrame } from '../../../../../e2e/support/fake-camera-video';
import { GreyPicture, decodeBarcodes } from './barcode-decoder';

// The wasm bytes are handed over directly, so the reader has nothing to fetch. This must happen
// before the first decode, which is when the module gets loaded.
beforeAll(() => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } });
});

function image(frame: GreyFrame): ImageData {
  const data = new Uint8ClampedArray(frame.width * frame.height * 4);
  frame.luma.forEach((value, i) => {
    // Equal channels survive the conversion back to grey: the weights add up to 1024, so 200
    // becomes (204800 + 512) >> 10, again 200. Both picture kinds thus hold the same pixels.
    data.set([value, value, value, 255], i * 4);
  });
  // A plain object is enough, since the decoder reads only width, height and data from anything
  // that is not a GreyPicture.
  return { data, width: frame.width, height: frame.height, colorSpace: 'srgb' } as ImageData;
}

function grey(frame: GreyFrame): GreyPicture {
  const picture = new GreyPicture(frame.width, frame.height);
  // The pixels are a view into the picture's file, so this fills in the bytes after the header.
  picture.pixels.set(frame.luma);
  return picture;
}

const pictures = [
  ['colour pixels', image],
  ['a grey picture', grey],
] as const;

const signed = 'K7QX2MPL9ZRA-1-s-0123456789abcdef0123456789abcdef';

describe('decodeBarcodes', () => {
  it.each([
    ['a signed ticket code', 'qrCode', signed, (f: GreyFrame) => drawQrCode(f, signed, 8)],
    ['an ID number', 'code128', 'A123456789', (f: GreyFrame) => drawCode128(f, 'A123456789', 3, 200)],
    [
      'text whose check symbol is high',
      'code128',
      'zz~~Zz',
      (f: GreyFrame) => drawCode128(f, 'zz~~Zz', 3, 160),
    ],
    [
      'a light-on-dark ticket',
      'qrCode',
      signed,
      (f: GreyFrame) => drawQrCode(f, signed, 8, { lightOnDark: true }),
    ],
    // The code's own text, not the decoder's readable form of it ("A<SOH>B<GS>C", "(01)09501101530003").
    [
      'control characters as they are',
      'qrCode',
      'A\u0001B\u001dC',
      (f: GreyFrame) => drawQrCode(f, 'A\u0001B\u001dC', 8),
    ],
    [
      'a GS1 barcode as its digits',
      'code128',
      '0109501101530003',
      (f: GreyFrame) => drawCode128(f, '0109501101530003', 3, 120, { gs1: true }),
    ],
  ])(
    'reads %s from a 1280×720 frame, as colour pixels and as a grey picture',
    async (_case, format, text, draw) => {
      const frame = draw(blankFrame(1280, 720, 200));
      // Both builders copy the luma values, so one drawn frame can serve them in turn.
      for (const [, picture] of pictures) {
        expect(await decodeBarcodes(picture(frame))).toEqual([{ format, displayValue: text }]);
      }
    },
  );

  // An ID card is seldom held in the middle of the frame.
  it.each([
    ['at the top edge', 1280, 720, { top: 8 }, 60],
    ['near the top', 1280, 720, { top: 70 }, 60],
    ['near the bottom', 1280, 720, { top: 620 }, 60],
    ['thin, near the top', 1280, 720, { top: 40 }, 24],
    ['near the top of a portrait frame', 720, 1280, { top: 90 }, 60],
    ['near the bottom of a 1920×1080 frame', 1920, 1080, { top: 960 }, 60],
  ])('reads a Code 128 %s', async (_case, width, height, placement, barHeight) => {
    // These bars lie away from the middle rows, so they depend on the second pass.
    const frame = drawCode128(blankFrame(width, height, 200), 'A123456789', 2, barHeight, placement);
    expect(await decodeBarcodes(grey(frame))).toEqual([{ format: 'code128', displayValue: 'A123456789' }]);
  });

  it('reads a ticket and an ID card side by side across the middle of one frame', async () => {
    const frame = drawQrCode(blankFrame(1280, 720, 200), signed, 6, { left: 60 });
    drawCode128(frame, 'A123456789', 2, 80, { left: 720 });
    const barcodes = await decodeBarcodes(grey(frame));
    // Both codes have to come from the first pass, because one hit is enough to skip the second.
    // The length check rules out extras, and the order is left open.
    expect(barcodes).toHaveLength(2);
    expect(barcodes).toEqual(
      expect.arrayContaining([
        { format: 'qrCode', displayValue: signed },
        { format: 'code128', displayValue: 'A123456789' },
      ]),
    );
  });

  it.each(pictures)('finds nothing in an empty frame as %s', async (_kind, picture) => {
    expect(await decodeBarcodes(picture(blankFrame(1280, 720)))).toEqual([]);
  });

  it('reads a grey picture of odd size', async () => {
    // Rows carry no padding: 643 by 479 must give exactly 307997 pixel bytes, or the rows would
    // slant.
    const frame = drawQrCode(blankFrame(643, 479, 200), 'K7QX2MPL9ZRA', 6);
    expect(await decodeBarcodes(grey(frame))).toEqual([{ format: 'qrCode', displayValue: 'K7QX2MPL9ZRA' }]);
  });
});
