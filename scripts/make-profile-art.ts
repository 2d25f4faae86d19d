// Draws the built-in profile picture once; the file is committed, so this runs only when it changes.
import sharp from 'sharp';

// A neutral grey silhouette (head and shoulders) on a light grey square, shown in a circle.
const silhouette = `<svg width="300" height="300" xmlns="http://www.w3.org/2000/svg">
  <rect width="300" height="300" fill="#E0E0E0"/>
  <circle cx="150" cy="118" r="58" fill="#9E9E9E"/>
  <path d="M40 300 C40 220 90 190 150 190 C210 190 260 220 260 300 Z" fill="#9E9E9E"/>
</svg>`;
await sharp(Buffer.from(silhouette)).jpeg({ quality: 85 }).toFile('public/assets/images/profile.jpg');
console.log('profile picture written to public/assets/images/profile.jpg');
