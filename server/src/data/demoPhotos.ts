/*
 * Draws a made-up building front as an SVG string and has sharp render it to JPEG. Colours follow
 * from the index, while floor count, column count and the sun's place come from the caller's
 * generator, drawn in that order. A repeatable generator therefore gives the same picture, as long
 * as the order of draws is kept.
 */
import sharp from 'sharp';

/**
 * Each row is read by position as sky, wall, accent.
 */
const PALETTES = [
  ['#0f4c5c', '#e36414', '#fb8b24'],
  ['#264653', '#2a9d8f', '#e9c46a'],
  ['#3d405b', '#e07a5f', '#f2cc8f'],
  ['#1d3557', '#457b9d', '#a8dadc'],
  ['#283618', '#606c38', '#dda15e'],
  ['#5f0f40', '#9a031e', '#fb8b24'],
];

/** A drawn picture of a building front (no text, so no fonts are needed), as JPEG. */
export async function drawDemoPhoto(index: number, random: () => number): Promise<Buffer> {
  const [sky, wall, accent] = PALETTES[index % PALETTES.length]!;
  const width = 800;
  const height = 600;
  const floors = 2 + Math.floor(random() * 3);
  const columns = 3 + Math.floor(random() * 3);
  // The ground strip takes the lowest 120 pixels and each floor 90, so 3 floors put the wall's top
  // at 600 - 120 - 270 = 210.
  const top = height - 120 - floors * 90;
  const windows: string[] = [];
  for (let floor = 0; floor < floors; floor += 1) {
    for (let column = 0; column < columns; column += 1) {
      const x = 170 + column * (460 / columns) + 12;
      const y = top + 30 + floor * 90;
      windows.push(
        `<rect x="${x.toFixed(0)}" y="${y}" width="${(460 / columns - 24).toFixed(0)}" height="50" rx="4" fill="${accent}" opacity="0.85"/>`,
      );
    }
  }
  // SVG paints in document order: the door comes after the windows and covers those behind it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${120 + Math.floor(random() * 560)}" cy="90" r="45" fill="#fff3b0" opacity="0.9"/>
    <rect x="0" y="${height - 120}" width="${width}" height="120" fill="#6b705c"/>
    <rect x="150" y="${top}" width="500" height="${height - 120 - top}" fill="${wall}"/>
    <polygon points="130,${top} 400,${top - 70} 670,${top}" fill="${accent}"/>
    ${windows.join('\n    ')}
    <rect x="365" y="${height - 210}" width="70" height="90" rx="6" fill="#3a2e39"/>
    <rect x="20" y="${height - 200}" width="18" height="80" fill="#4a3728"/>
    <circle cx="29" cy="${height - 215}" r="42" fill="#2d6a4f"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
