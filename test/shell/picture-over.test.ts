import { expect, it } from 'vitest';
import { pictureOver } from '../../src/shell/picture-over.ts';

const solid = (width: number, height: number, rgba: number[]) => ({ width, height, data: Buffer.from(Array.from({ length: width * height }, () => rgba).flat()) });
const first = (b: { data: Buffer }) => [...b.data.subarray(0, 4)];

it.each([
  ['opaque black covers', [0, 0, 0, 255], false, [0, 0, 0, 255]],
  ['a fully clear pixel leaves it', [255, 0, 0, 0], false, [255, 255, 255, 255]],
  ['half blue, straight', [0, 0, 255, 128], false, [127, 127, 255, 255]],
  ['half blue, multiplied by its alpha', [0, 0, 128, 128], true, [127, 127, 255, 255]],
] as const)('%s', (_name, over, premultiplied, expected) => {
  const under = solid(2, 2, [255, 255, 255, 255]);
  const out = pictureOver(under, { x: 0, y: 0 }, { picture: solid(1, 1, [...over]), box: { x: 0, y: 0, width: 4, height: 4 }, premultiplied });
  expect(first(out)).toEqual(expected);
  // The picture it was laid on is left as it was.
  expect(first(under)).toEqual([255, 255, 255, 255]);
});

it('lays the picture only where the two boxes meet, at its own scale', () => {
  const under = solid(4, 1, [255, 255, 255, 255]);
  // A 1-pixel black picture for a view 2 device pixels wide, ending where the under view's third pixel is.
  const out = pictureOver(under, { x: 10, y: 0 }, { picture: solid(1, 1, [0, 0, 0, 255]), box: { x: 8, y: 0, width: 4, height: 1 }, premultiplied: false });
  expect([0, 1, 2, 3].map((i) => out.data[i * 4])).toEqual([0, 0, 255, 255]);
});
