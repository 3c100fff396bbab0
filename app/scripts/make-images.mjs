#!/usr/bin/env node
// Draws the app's bundled pictures as SVG and renders them with sharp into
// app/assets/images, and the browser app's icons into app/public/icons. The outputs are
// committed, so this only needs to run again after a drawing changes:
//   node app/scripts/make-images.mjs
// The logo's lettering uses the system's DejaVu Sans (fonts-dejavu-core).
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../assets/images');
const webIconDir = path.resolve(here, '../public/icons');

const BLUE = '#2091E8';
const DEEP_BLUE = '#007de5';
const GREY = '#818284';

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// A hotel front at dusk: the placeholder photo for toilets without a picture.
// `warm` gives the detail placeholder an evening sky so the two are told apart.
function hotelFront(width, height, { warm }) {
  const ground = height * 0.78;
  const bodyX = width * 0.2;
  const bodyW = width * 0.6;
  const bodyTop = height * 0.22;
  const floors = 4;
  const cols = 6;
  const winW = (bodyW / cols) * 0.5;
  const floorH = (ground - bodyTop - height * 0.14) / floors;
  const windows = [];
  for (let f = 0; f < floors; f += 1) {
    for (let c = 0; c < cols; c += 1) {
      const lit = (f * 7 + c * 3) % 5 !== 0;
      const x = bodyX + (bodyW / cols) * c + (bodyW / cols - winW) / 2;
      const y = bodyTop + height * 0.04 + floorH * f;
      windows.push(
        `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${winW.toFixed(1)}" height="${(floorH * 0.55).toFixed(1)}" rx="2" fill="${lit ? '#FFD98A' : '#5B6B84'}"/>`,
      );
    }
  }
  const doorW = bodyW * 0.16;
  const doorH = height * 0.12;
  const sky = warm
    ? '<stop offset="0" stop-color="#3A6FB0"/><stop offset="1" stop-color="#F6B26B"/>'
    : '<stop offset="0" stop-color="#4A90D9"/><stop offset="1" stop-color="#BFE1FF"/>';
  return svg(
    width,
    height,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">${sky}</linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.08}" fill="#FFF3C4" opacity="0.9"/>
    <rect x="0" y="${ground}" width="${width}" height="${height - ground}" fill="#6E7B5A"/>
    <rect x="0" y="${ground + (height - ground) * 0.35}" width="${width}" height="${(height - ground) * 0.3}" fill="#9A9A9A"/>
    <rect x="${bodyX}" y="${bodyTop}" width="${bodyW}" height="${ground - bodyTop}" fill="#E9E1D3"/>
    <rect x="${bodyX - width * 0.02}" y="${bodyTop - height * 0.04}" width="${bodyW + width * 0.04}" height="${height * 0.05}" fill="#8C5A3C"/>
    ${windows.join('')}
    <rect x="${width / 2 - doorW / 2}" y="${ground - doorH}" width="${doorW}" height="${doorH}" fill="#6B4226"/>
    <rect x="${width / 2 - doorW}" y="${ground - doorH - height * 0.04}" width="${doorW * 2}" height="${height * 0.03}" fill="${DEEP_BLUE}"/>
    <circle cx="${width * 0.1}" cy="${ground - height * 0.1}" r="${height * 0.09}" fill="#3F7D3A"/>
    <circle cx="${width * 0.9}" cy="${ground - height * 0.08}" r="${height * 0.07}" fill="#3F7D3A"/>`,
  );
}

// The map marker: a blue pin with a white disc, tip at the bottom centre.
function marker() {
  return svg(
    64,
    96,
    `<path d="M32 94 C32 94 4 56 4 32 A28 28 0 0 1 60 32 C60 56 32 94 32 94 Z" fill="${DEEP_BLUE}" stroke="#ffffff" stroke-width="3"/>
    <circle cx="32" cy="32" r="12" fill="#ffffff"/>`,
  );
}

// No-results picture, drawn at 3x of its 30 x 50 display size: a magnifier.
function searchPicture() {
  return svg(
    90,
    150,
    `<circle cx="42" cy="58" r="30" fill="none" stroke="${GREY}" stroke-width="10"/>
    <line x1="64" y1="82" x2="84" y2="118" stroke="${GREY}" stroke-width="12" stroke-linecap="round"/>
    <line x1="30" y1="48" x2="54" y2="68" stroke="${GREY}" stroke-width="6" stroke-linecap="round"/>
    <line x1="54" y1="48" x2="30" y2="68" stroke="${GREY}" stroke-width="6" stroke-linecap="round"/>`,
  );
}

// Offline picture, 3x of its 90 x 75 display size: a struck-through signal.
function offlinePicture() {
  const arcs = [30, 60, 90]
    .map(
      (r) =>
        `<path d="M${135 - r} ${170 - r * 0.3} A${r} ${r} 0 0 1 ${135 + r} ${170 - r * 0.3}" fill="none" stroke="${GREY}" stroke-width="14" stroke-linecap="round"/>`,
    )
    .join('');
  return svg(
    270,
    225,
    `${arcs}<circle cx="135" cy="180" r="14" fill="${GREY}"/>
    <line x1="50" y1="40" x2="220" y2="205" stroke="#D9534F" stroke-width="16" stroke-linecap="round"/>`,
  );
}

// The food marks: a square outline with a filled dot (green) or triangle (brown).
function foodMark(kind) {
  const colour = kind === 'veg' ? '#1E9E3A' : '#8B3A1A';
  const inner =
    kind === 'veg'
      ? `<circle cx="32" cy="32" r="14" fill="${colour}"/>`
      : `<path d="M32 16 L48 44 L16 44 Z" fill="${colour}"/>`;
  return svg(
    64,
    64,
    `<rect x="4" y="4" width="56" height="56" rx="4" fill="#ffffff" stroke="${colour}" stroke-width="6"/>${inner}`,
  );
}

// The logo: a pin over a droplet, and the name, on transparent ground.
function logo() {
  return svg(
    500,
    220,
    `<path d="M90 200 C90 200 30 120 30 80 A60 60 0 0 1 150 80 C150 120 90 200 90 200 Z" fill="${DEEP_BLUE}"/>
    <path d="M90 40 C90 40 64 78 64 94 A26 26 0 0 0 116 94 C116 78 90 40 90 40 Z" fill="#ffffff"/>
    <text x="175" y="138" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="78" letter-spacing="2" fill="${BLUE}">VANTO</text>
    <text x="178" y="180" font-family="DejaVu Sans, Arial, sans-serif" font-size="25" fill="${GREY}">find a toilet nearby</text>`,
  );
}

// The pin and droplet of the logo, as one path; `evenodd` makes the droplet a hole.
const PIN = 'M90 200 C90 200 30 120 30 80 A60 60 0 0 1 150 80 C150 120 90 200 90 200 Z';
const DROPLET = 'M90 40 C90 40 64 78 64 94 A26 26 0 0 0 116 94 C116 78 90 40 90 40 Z';

/** The pin (its box is 120 x 180 around 90, 110) scaled to `height`, centred on cx, cy. */
function pinMark(cx, cy, height, { pin, droplet }) {
  const s = height / 180;
  const place = `transform="translate(${(cx - 90 * s).toFixed(2)} ${(cy - 110 * s).toFixed(2)}) scale(${s.toFixed(4)})"`;
  if (droplet === 'hole') return `<path ${place} fill-rule="evenodd" d="${PIN} ${DROPLET}" fill="${pin}"/>`;
  return `<g ${place}><path d="${PIN}" fill="${pin}"/><path d="${DROPLET}" fill="${droplet}"/></g>`;
}

// Launcher icon for launchers without adaptive icons: a white pin on the blue square.
function launcherIcon() {
  return svg(
    1024,
    1024,
    `<rect width="1024" height="1024" rx="180" fill="${DEEP_BLUE}"/>${pinMark(512, 512, 640, { pin: '#ffffff', droplet: DEEP_BLUE })}`,
  );
}

// Adaptive icon layers: the launcher masks the 108 dp layer to any shape and shows the
// middle 66 dp, so the pin stays inside a circle of 0.66 of the side.
function adaptiveForeground() {
  return svg(1024, 1024, pinMark(512, 512, 500, { pin: '#ffffff', droplet: DEEP_BLUE }));
}

// Themed (monochrome) icon: the launcher tints the shape, only its alpha counts.
function adaptiveMonochrome() {
  return svg(1024, 1024, pinMark(512, 512, 500, { pin: '#ffffff', droplet: 'hole' }));
}

// Splash: the blue pin on the white splash background.
function splashIcon() {
  return svg(512, 512, pinMark(256, 256, 400, { pin: DEEP_BLUE, droplet: '#ffffff' }));
}

// Maskable web icon: the launcher crops it to any shape inside the middle 80 %, so the
// square is full bleed and the pin keeps well inside that circle.
function maskableIcon() {
  return svg(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="${DEEP_BLUE}"/>${pinMark(512, 512, 480, { pin: '#ffffff', droplet: DEEP_BLUE })}`,
  );
}

const webIcons = [
  { file: 'icon-192.png', drawing: launcherIcon(), size: 192 },
  { file: 'icon-512.png', drawing: launcherIcon(), size: 512 },
  { file: 'maskable-512.png', drawing: maskableIcon(), size: 512 },
  { file: 'apple-touch-icon.png', drawing: maskableIcon(), size: 180 },
  { file: 'favicon-48.png', drawing: launcherIcon(), size: 48 },
];

const pictures = [
  { file: 'hotel_img-min.jpg', drawing: hotelFront(384, 216, { warm: false }), format: 'jpeg' },
  { file: 'hotel_img1.jpg', drawing: hotelFront(1152, 864, { warm: true }), format: 'jpeg' },
  { file: 'marker.png', drawing: marker(), format: 'png' },
  { file: 'search.png', drawing: searchPicture(), format: 'png' },
  { file: 'offline.png', drawing: offlinePicture(), format: 'png' },
  { file: 'veg-icon.png', drawing: foodMark('veg'), format: 'png' },
  { file: 'nonveg-icon.png', drawing: foodMark('nonveg'), format: 'png' },
  { file: 'VANTO.png', drawing: logo(), format: 'png' },
  { file: 'app-icon.png', drawing: launcherIcon(), format: 'png' },
  { file: 'adaptive-icon.png', drawing: adaptiveForeground(), format: 'png' },
  { file: 'adaptive-icon-monochrome.png', drawing: adaptiveMonochrome(), format: 'png' },
  { file: 'splash-icon.png', drawing: splashIcon(), format: 'png' },
];

await mkdir(outDir, { recursive: true });
for (const { file, drawing, format } of pictures) {
  const image = sharp(Buffer.from(drawing));
  const encoded =
    format === 'jpeg'
      ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 78, mozjpeg: true })
      : image.png({ compressionLevel: 9 });
  const info = await encoded.toFile(path.join(outDir, file));
  console.log(`${file}  ${info.width}x${info.height}  ${info.size} bytes`);
}

await mkdir(webIconDir, { recursive: true });
for (const { file, drawing, size } of webIcons) {
  const info = await sharp(Buffer.from(drawing))
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(webIconDir, file));
  console.log(`public/icons/${file}  ${info.width}x${info.height}  ${info.size} bytes`);
}
