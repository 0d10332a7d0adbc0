// The app draws some icons in one colour (a tint) and puts badges on light and dark grounds: an
// icon whose every pixel is opaque becomes a plain blob under the tint, and a light badge vanishes
// on the white pay buttons. Checked on the shipped files at the sizes the screens draw them.
import path from 'node:path';

import sharp from 'sharp';

const IMAGES = path.join(__dirname, '..', 'images');

/** Of the box around an icon's opaque pixels, the part that is opaque at `size` × `size`. */
async function coverage(file: string, size: number): Promise<number> {
  const { data } = await sharp(path.join(IMAGES, file))
    .resize(size, size)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let [minX, minY, maxX, maxY, opaque] = [size, size, -1, -1, 0];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if ((data[(y * size + x) * 4 + 3] ?? 0) < 128) continue;
      opaque += 1;
      [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
    }
  }
  return opaque / ((maxX - minX + 1) * (maxY - minY + 1));
}

const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/** The mean colour of an image's opaque pixels. */
async function meanColour(file: string): Promise<number[]> {
  const { data } = await sharp(path.join(IMAGES, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i + 3] ?? 0) < 128) continue;
    for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (data[i + c] ?? 0);
    count += 1;
  }
  return sum.map((s) => s / count);
}

describe('icons the app tints white', () => {
  // A plain disc fills some 79 % of its box, a filled card more: a drawing in lines and cut-outs
  // keeps well under that, and so its shape under the tint.
  const icons = [
    ['the wallet’s Withdraw Funds rupee', 'rupee.png'],
    ['home’s Add Funds shortcut', 'upi_logo.png'],
    ['home’s Withdraw Funds shortcut', 'withdraw.png'],
    ['home’s Starline shortcut', 'sparkle.png'],
    ['the wallet’s history tile', 'history.png'],
    ['the wallet’s transfer tile', 'transfer_money.png'],
  ] as const;
  it.each(icons.flatMap(([name, file]) => [30, 60].map((size) => ({ name, file, size }))))(
    '$name keeps its shape at $size px',
    async ({ file, size }) => {
      expect(await coverage(file, size)).toBeLessThan(0.55);
    },
  );
});

describe('the BHIM badge', () => {
  it('stands out from the white pay button', async () => {
    const buttonWhite = [0xec, 0xe9, 0xf9];
    expect(contrast(await meanColour('upi_transparent_logo.png'), buttonWhite)).toBeGreaterThan(3);
  });
});
