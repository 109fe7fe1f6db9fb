import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { blankFrame, drawCode128, drawQrCode } from '../../../../../e2e/support/fake-camera-video';
import type { GreyFrame } from '../../../../../e2e/support/fake-camera-video';
import { GreyPicture, decodeBarcodes } from './barcode-decoder';

beforeAll(() => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } });
});

function image(frame: GreyFrame): ImageData {
  const data = new Uint8ClampedArray(frame.width * frame.height * 4);
  frame.luma.forEach((value, i) => {
    data.set([value, value, value, 255], i * 4);
  });
  return { data, width: frame.width, height: frame.height, colorSpace: 'srgb' } as ImageData;
}

function grey(frame: GreyFrame): GreyPicture {
  const picture = new GreyPicture(frame.width, frame.height);
  picture.pixels.set(frame.luma);
  return picture;
}

const pictures = [
  ['colour pixels', image],
  ['a grey picture', grey],
] as const;

describe('decodeBarcodes', () => {
  const signed = 'K7QX2MPL9ZRA-1-s-0123456789abcdef0123456789abcdef';
  it.each([
    ['a signed ticket code', 'qrCode', signed, (f: GreyFrame) => drawQrCode(f, signed, 8)],
    ['an ID number', 'code128', 'A123456789', (f: GreyFrame) => drawCode128(f, 'A123456789', 3, 200)],
    [
      'text whose check symbol is high',
      'code128',
      'zz~~Zz',
      (f: GreyFrame) => drawCode128(f, 'zz~~Zz', 3, 160),
    ],
  ])(
    'reads %s from a 1280×720 frame, as colour pixels and as a grey picture',
    async (_case, format, text, draw) => {
      const frame = draw(blankFrame(1280, 720, 200));
      for (const [, picture] of pictures) {
        expect(await decodeBarcodes(picture(frame))).toEqual([{ format, displayValue: text }]);
      }
    },
  );

  it.each(pictures)('finds nothing in an empty frame as %s', async (_kind, picture) => {
    expect(await decodeBarcodes(picture(blankFrame(1280, 720)))).toEqual([]);
  });

  it('reads a grey picture of odd size', async () => {
    const frame = drawQrCode(blankFrame(643, 479, 200), 'K7QX2MPL9ZRA', 6);
    expect(await decodeBarcodes(grey(frame))).toEqual([{ format: 'qrCode', displayValue: 'K7QX2MPL9ZRA' }]);
  });
});
