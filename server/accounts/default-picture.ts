import sharp from 'sharp';

let rendered: Promise<Buffer> | undefined;

/**
 * The picture of an account that has not uploaded one. The app's session start fails on any answer
 * but 200 for the picture, so "no picture" is answered with this one rather than an error.
 */
export function defaultPicture(): Promise<Buffer> {
  rendered ??= sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
      <rect width="200" height="200" fill="#e0e0e0"/>
      <circle cx="100" cy="78" r="38" fill="#9e9e9e"/>
      <ellipse cx="100" cy="190" rx="70" ry="62" fill="#9e9e9e"/></svg>`),
  )
    .png()
    .toBuffer();
  return rendered;
}
