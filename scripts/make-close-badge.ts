// Draws the floating pop-up's close badge once; the PNG is committed, so this runs only when it changes.
// 90 px square: sharp at the icon's 30 dp on screens up to 3x.
import sharp from 'sharp';

const size = 90;
const out = 'public/assets/images/X_animate.png';
const arm = size * 0.19;
const c = size / 2;
await sharp(
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <circle cx="${c}" cy="${c}" r="${c - 4}" fill="#1A1B20" fill-opacity="0.85" stroke="#FFFFFF" stroke-width="6"/>
  <path d="M${c - arm} ${c - arm} L${c + arm} ${c + arm} M${c + arm} ${c - arm} L${c - arm} ${c + arm}"
    stroke="#FFFFFF" stroke-width="9" stroke-linecap="round"/>
</svg>`),
)
  .png()
  .toFile(out);
console.log(out, size, size);
