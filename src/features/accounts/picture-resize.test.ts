/*
 * Checks the picture pipeline with images generated on the spot: decoding with the stored
 * orientation, scaling to a width of 200 and encoding in the format the file name selects. Results
 * are decoded again with sharp, so size, format and colours are measured on the real output.
 * Unusable input must give null rather than throw. The later groups test orientation,
 * nearest-pixel scaling and the extension lookup separately.
 */
import sharp, { type Sharp } from 'sharp';
import { describe, expect, test } from 'vitest';
import {
  imageFormatOfPath,
  MAX_PICTURE_FILE_BYTES,
  resizeImage,
  resizeNearest,
} from '@/features/accounts/picture-resize';
import type { RgbaImage } from '@/platform/image-codec';
import { sharpImageCodec } from '@/platform/node/sharp-image-codec';

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

/** A picture whose left half is red and right half blue, so a turn shows in where the colours end up. */
async function halves(width: number, height: number, encode: (image: Sharp) => Sharp) {
  const raw = Buffer.alloc(width * height * 3);
  // With a width of 40, columns 0 to 19 become red and 20 to 39 blue. The factor 3 turns a pixel
  // index into a byte offset, one byte per colour channel.
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) raw.set(x < width / 2 ? RED : BLUE, (y * width + x) * 3);
  return encode(sharp(raw, { raw: { width, height, channels: 3 } })).toBuffer();
}

const picked = (path: string, bytes: Uint8Array) => ({ path, file: new Blob([bytes as BlobPart]) });

async function resized(path: string, bytes: Uint8Array) {
  const out = await resizeImage(picked(path, bytes), sharpImageCodec);
  // Null is passed on, so a test comparing the result with an expected size fails with a readable
  // difference.
  if (!out) return null;
  const { data, info } = await sharp(out).raw().toBuffer({ resolveWithObject: true });
  // Steps by the channel count sharp reports, since the decoded output may carry alpha, and
  // returns just the three colour bytes.
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels).slice(0, 3)];
  const { format } = await sharp(out).metadata();
  return { format, width: info.width, height: info.height, at };
}

/**
 * JPEG is lossy, so a colour counts as matching when each channel is less than 40 away from the
 * expected value.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((value, i) => Math.abs(value - expected[i]) < 40);

describe('resizeImage', () => {
  // The width always becomes 200 and the height follows the ratio: 100 × 333 doubles to 200 × 666.
  // For 3000 × 10 the height works out at about 0.67 and must still come out as 1, never 0.
  test.each([
    { size: [1000, 500], expected: [200, 100] },
    { size: [200, 150], expected: [200, 150] },
    { size: [100, 333], expected: [200, 666] },
    { size: [3000, 10], expected: [200, 1] },
  ])('a $size.0 × $size.1 JPEG becomes $expected.0 × $expected.1', async ({ size, expected }) => {
    const out = await resized('/DCIM/photo.jpg', await halves(size[0], size[1], (i) => i.jpeg()));
    expect(out && [out.format, out.width, out.height]).toEqual(['jpeg', ...expected]);
  });

  test('the stored orientation turns the picture before it is scaled', async () => {
    // Orientation 6: shown turned a quarter clockwise, so the red left half ends up on top.
    const jpeg = await halves(40, 20, (i) => i.jpeg({ quality: 100 }).withMetadata({ orientation: 6 }));
    // The 40 × 20 picture is 20 × 40 once turned, and scaling by ten gives 200 × 400. Scaling
    // before turning would give 200 × 100 turned to 100 × 200.
    const out = await resized('camera.jpeg', jpeg);
    expect(out && [out.width, out.height]).toEqual([200, 400]);
    // The colours meet at height 200, so samples at 50 and 350 lie well clear of the blurred edge.
    expect(near(out!.at(100, 50), RED) && near(out!.at(100, 350), BLUE)).toBe(true);
  });

  test('the extension selects the format: a PNG stays PNG, losslessly', async () => {
    // The upper-case extension also shows that the lookup ignores case.
    const out = await resized('shot.PNG', await halves(400, 100, (i) => i.png()));
    expect(out && [out.format, out.width, out.height]).toEqual(['png', 200, 50]);
    // Exact equality is possible here because PNG is lossless and nearest-pixel scaling mixes no
    // colours.
    expect([out!.at(0, 0), out!.at(199, 49)]).toEqual([RED, BLUE]);
  });

  // The extension decides how the bytes are read, so a valid PNG under a JPEG name fails as well.
  // The strip is a sound picture refused for its result: 10 wide to 200 is a factor of 20, which
  // takes 1000 high to 20,000.
  test.each([
    ['bytes that are no picture', 'broken.jpg', () => Promise.resolve(new Uint8Array([1, 2, 3, 4, 5]))],
    ['a PNG named as a JPEG', 'wrong.jpg', () => halves(10, 10, (i) => i.png())],
    ['a format the app does not handle', 'anim.gif', () => halves(10, 10, (i) => i.gif())],
    ['a name without extension', 'picture', () => halves(10, 10, (i) => i.jpeg())],
    ['a cut-off JPEG', 'cut.jpg', async () => (await halves(300, 300, (i) => i.jpeg())).subarray(0, 300)],
    ['a strip that would be 20,000 high at 200 wide', 'strip.png', () => halves(10, 1000, (i) => i.png())],
  ])('%s gives nothing', async (_case, path, bytes) => {
    expect(await resizeImage(picked(path, await bytes()), sharpImageCodec)).toBeNull();
  });

  test('a file above the size limit is refused without being read', async () => {
    let read = false;
    const file = { size: MAX_PICTURE_FILE_BYTES + 1, arrayBuffer: () => ((read = true), new ArrayBuffer(0)) };
    expect(
      await resizeImage({ path: 'huge.jpg', file: file as unknown as Blob }, sharpImageCodec),
    ).toBeNull();
    expect(read).toBe(false);
  });
});

describe('decoding applies each EXIF orientation as sharp does', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i', async (orientation) => {
    const raw = Buffer.alloc(6 * 4 * 3);
    // 37 shares no factor with 256, so the 72 source bytes all differ, and a wrong turn or mirror
    // image shows up in the comparison.
    for (let i = 0; i < raw.length; i += 1) raw[i] = (i * 37) % 256;
    const jpeg = await sharp(raw, { raw: { width: 6, height: 4, channels: 3 } })
      .jpeg({ quality: 100 })
      .withMetadata({ orientation })
      .toBuffer();
    const ours = await sharpImageCodec.decode(new Uint8Array(jpeg), 'jpeg');
    // Without an angle, rotate applies the EXIF orientation; ensureAlpha adds the fourth channel
    // that our RGBA data has. Orientations 5 to 8 swap the sides, so 6 × 4 becomes 4 × 6.
    const theirs = await sharp(jpeg).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([ours.width, ours.height]).toEqual([theirs.info.width, theirs.info.height]);
    expect(Buffer.from(ours.data).equals(theirs.data)).toBe(true);
  });
});

describe('resizeNearest', () => {
  // All four bytes of a pixel hold its index: the top row is 0 to 3 and the bottom row 4 to 7, so
  // each output value names the source pixel it came from.
  const image: RgbaImage = {
    width: 4,
    height: 2,
    data: Uint8Array.from({ length: 32 }, (_v, i) => Math.floor(i / 4)),
  };

  test('takes the nearest source pixel, no blending', () => {
    // Halving keeps columns 0 and 2 of the top row; blending would have produced values in between
    // or from the lower row.
    const half = resizeNearest(image, 2, 1);
    expect([...half.data]).toEqual([0, 0, 0, 0, 2, 2, 2, 2]);
  });

  test('the same size gives a copy, not the same pixels', () => {
    const same = resizeNearest(image, 4, 2);
    expect(same.data).toEqual(image.data);
    // A separate buffer even when nothing is scaled, so writing to the result cannot alter the
    // source.
    expect(same.data).not.toBe(image.data);
  });
});

// Only the ending after the last dot of the file name counts: "a.b.jpeg" is a JPEG, whereas the
// dot in "folder.png/picture" belongs to the folder and gives null.
test.each([
  ['/storage/emulated/0/DCIM/IMG_1.JPG', 'jpeg'],
  ['file:///cache/a.b.jpeg', 'jpeg'],
  ['x.webp', 'webp'],
  ['folder.png/picture', null],
])('imageFormatOfPath(%s) is %s', (path, format) => {
  expect(imageFormatOfPath(path)).toBe(format);
});
