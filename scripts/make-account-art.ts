// Draws the sign-in screens' pictures once; the files are committed, so this runs only when they change.
import sharp from 'sharp';

const out = (name: string) => `public/assets/images/${name}`;
const kanitBold = 'node_modules/@expo-google-fonts/kanit/700Bold/Kanit_700Bold.ttf';

async function letter(text: string, colour: string, dpi: number): Promise<Buffer> {
  return sharp({
    text: {
      text: `<span foreground="${colour}">${text}</span>`,
      font: 'Kanit Bold',
      fontfile: kanitBold,
      rgba: true,
      dpi,
    },
  })
    .png()
    .toBuffer();
}

async function iconWithLetter(name: string, background: string, text: string, colour: string): Promise<void> {
  const size = 80;
  const glyph = await letter(text, colour, 300);
  const { width = 0, height = 0 } = await sharp(glyph).metadata();
  await sharp(
    Buffer.from(
      `<svg width="${size}" height="${size}"><circle cx="40" cy="40" r="40" fill="${background}"/></svg>`,
    ),
  )
    .composite([{ input: glyph, left: Math.round((size - width) / 2), top: Math.round((size - height) / 2) }])
    .png()
    .toFile(out(name));
}

await iconWithLetter('facebook-icon.png', '#FFFFFF', 'f', '#1877F2');
await iconWithLetter('google-icon.png', '#FFFFFF', 'G', '#4285F4');

// The app's mark without its name: the red rounded square of the text logo.
await sharp(
  Buffer.from(
    `<svg width="200" height="200"><rect x="20" y="20" width="160" height="160" rx="36" fill="#E53935"/>` +
      `<rect x="58" y="58" width="84" height="84" rx="18" fill="#FFFFFF" opacity="0.9"/></svg>`,
  ),
)
  .png()
  .toFile(out('icon_logo_trans.png'));

// A dark banner with a few panel-like shapes, as a comic page's corner.
const header = `<svg width="824" height="380" xmlns="http://www.w3.org/2000/svg">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#1A1B20"/><stop offset="1" stop-color="#5B1F2A"/></linearGradient></defs>
  <rect width="824" height="380" fill="url(#g)"/>
  <g fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="6">
    <rect x="40" y="40" width="300" height="170" rx="8"/><rect x="370" y="40" width="414" height="120" rx="8"/>
    <rect x="370" y="190" width="200" height="150" rx="8"/><rect x="600" y="190" width="184" height="150" rx="8"/>
    <rect x="40" y="240" width="300" height="100" rx="8"/></g>
  <circle cx="700" cy="100" r="70" fill="#E53935" fill-opacity="0.35"/>
</svg>`;
await sharp(Buffer.from(header)).jpeg({ quality: 82 }).toFile(out('login_header.jpg'));
console.log('account pictures written to public/assets/images/');
