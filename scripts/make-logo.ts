// Draws the app's text logo and its browser icon once; the PNGs are committed, so this runs only
// when the logo changes.
import sharp from 'sharp';

const font = 'node_modules/@expo-google-fonts/kanit/700Bold/Kanit_700Bold.ttf';
const text = await sharp({
  text: {
    text: '<span foreground="white">Orvane</span>',
    font: 'Kanit Bold',
    fontfile: font,
    rgba: true,
    dpi: 560,
  },
})
  .png()
  .toBuffer();
const { width = 0, height = 0 } = await sharp(text).metadata();
await sharp({
  create: { width: width + 60, height: height + 16, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
})
  .composite([
    {
      input: Buffer.from(
        `<svg width="${width + 60}" height="${height + 16}"><rect x="2" y="${height / 2 - 6}" width="36" height="36" rx="8" fill="#E53935"/></svg>`,
      ),
    },
    { input: text, left: 50, top: 8 },
  ])
  .png()
  .toFile('public/assets/images/text_logo.png');
console.log('public/assets/images/text_logo.png', width + 60, height + 16);

// The browser tab's icon: the logo's red mark with the initial, drawn at 64 × 64.
const initial = await sharp({
  text: {
    text: '<span foreground="white">O</span>',
    font: 'Kanit Bold',
    fontfile: font,
    rgba: true,
    dpi: 300,
  },
})
  .png()
  .toBuffer();
const mark = await sharp(initial).metadata();
await sharp(
  Buffer.from('<svg width="64" height="64"><rect width="64" height="64" rx="14" fill="#E53935"/></svg>'),
)
  .composite([
    {
      input: initial,
      left: Math.round((64 - (mark.width ?? 0)) / 2),
      top: Math.round((64 - (mark.height ?? 0)) / 2),
    },
  ])
  .png()
  .toFile('public/favicon.png');
console.log('public/favicon.png 64 64');
