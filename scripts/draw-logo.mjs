// Draws the brand mark (a gold coin carrying a piggy bank) into public/assets/images/logo.png
// (512 × 512, transparent background, 4 × 4 supersampled) and, from the same mark, the Android
// launcher icon and native splash under android/app/src/main/res. Plain Node, no packages.
// Run: node scripts/draw-logo.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { centreOnCanvas, encodePng, hex, rasterize, renderPixels } from './png-canvas.mjs';

const SIZE = 512;
const SAMPLES = 4;

const mix = (a, b, t) => a.map((channel, i) => channel + (b[i] - channel) * Math.min(1, Math.max(0, t)));

const NAVY = hex('#15385F');
const NAVY_LIGHT = hex('#24507F');
const GOLD_RIM_TOP = hex('#F7C948');
const GOLD_RIM_BOTTOM = hex('#C9820F');
const GOLD_FACE_TOP = hex('#FFE38F');
const GOLD_FACE_BOTTOM = hex('#F2B33D');
const GOLD_DEEP = hex('#D9951C');
const WHITE = hex('#FFFFFF');

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRing = (x, y, cx, cy, inner, outer) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= inner * inner && d <= outer * outer;
};
const inEllipse = (x, y, cx, cy, rx, ry, angle = 0) => {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const dx = x - cx;
  const dy = y - cy;
  const u = dx * cos + dy * sin;
  const v = -dx * sin + dy * cos;
  return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
};
const inRoundRect = (x, y, left, top, right, bottom, radius) => {
  const qx = Math.abs(x - (left + right) / 2) - ((right - left) / 2 - radius);
  const qy = Math.abs(y - (top + bottom) / 2) - ((bottom - top) / 2 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) <= radius;
};

/** The colour (straight RGBA, 0..1) of the mark at one point; layers painted back to front. */
function paint(x, y) {
  const layers = [];
  const cx = 256;
  const cy = 256;

  // Soft shadow under the coin.
  const shadowDistance = Math.hypot(x - cx, y - (cy + 8));
  if (shadowDistance < 246) layers.push([0, 0, 0, 0.16 * Math.min(1, (246 - shadowDistance) / 14)]);

  // Coin rim and face.
  if (inCircle(x, y, cx, cy, 234)) layers.push(mix(GOLD_RIM_TOP, GOLD_RIM_BOTTOM, (y - 22) / 468));
  if (inCircle(x, y, cx, cy, 204)) layers.push(mix(GOLD_FACE_TOP, GOLD_FACE_BOTTOM, (y - 52) / 408));
  if (inRing(x, y, cx, cy, 188, 193)) layers.push([...GOLD_DEEP.slice(0, 3), 0.55]);
  // Shine on the upper left of the face.
  if (inEllipse(x, y, 176, 150, 92, 40, -0.7) && inCircle(x, y, cx, cy, 200)) layers.push([...WHITE.slice(0, 3), 0.22]);

  // Piggy bank.
  const body = inEllipse(x, y, 246, 288, 122, 90);
  const ear = inEllipse(x, y, 300, 204, 24, 40, 0.45);
  const legs = inRoundRect(x, y, 170, 330, 206, 392, 14) || inRoundRect(x, y, 276, 330, 312, 392, 14);
  const tail = inRing(x, y, 118, 266, 10, 18) && !(x > 118 && y > 266);
  if (body || ear || legs || tail) layers.push(NAVY);
  if (inEllipse(x, y, 372, 290, 28, 34)) layers.push(NAVY_LIGHT);
  if (inEllipse(x, y, 366, 280, 5, 8) || inEllipse(x, y, 382, 280, 5, 8)) layers.push(GOLD_FACE_BOTTOM);
  if (inCircle(x, y, 320, 262, 10)) layers.push(WHITE);
  if (inCircle(x, y, 323, 264, 4.5)) layers.push(NAVY);
  // Coin slot on the back and a coin dropping into it.
  if (inRoundRect(x, y, 206, 210, 282, 224, 7)) layers.push(GOLD_FACE_TOP);
  if (inCircle(x, y, 244, 160, 30)) layers.push(NAVY);
  if (inCircle(x, y, 244, 160, 24)) layers.push(mix(GOLD_FACE_TOP, GOLD_RIM_TOP, (y - 136) / 48));
  if (inRing(x, y, 244, 160, 14, 17)) layers.push([...GOLD_DEEP.slice(0, 3), 0.8]);

  // Composite straight-alpha layers with "over".
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (const [lr, lg, lb, la] of layers) {
    const outA = la + a * (1 - la);
    if (outA === 0) continue;
    r = (lr * la + r * a * (1 - la)) / outA;
    g = (lg * la + g * a * (1 - la)) / outA;
    b = (lb * la + b * a * (1 - la)) / outA;
    a = outA;
  }
  return [r, g, b, a];
}

export function drawLogo(size = SIZE) {
  return rasterize(size, SAMPLES, paint, SIZE / size);
}

/** The mark as raw RGBA pixels at `size` × `size`. */
export function logoPixels(size) {
  return renderPixels(size, SAMPLES, paint, SIZE / size);
}

/** The launch gate's page colour, behind the splash and the adaptive icon. */
export const SPLASH_BACKGROUND = '#F2F5FA';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait splash sizes per density; landscape swaps them.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every Android picture as [path under res/, PNG bytes]. */
export function androidImages() {
  const files = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    // Legacy and round icon: the coin is round already, 48 dp.
    files.push([`mipmap-${density}/launcher_icon.png`, drawLogo(Math.round(48 * factor))]);
    // Adaptive foreground: 108 dp with the mark inside the 66 dp safe circle.
    const canvas = Math.round(108 * factor);
    const mark = Math.round(64 * factor);
    const foreground = Buffer.alloc(canvas * canvas * 4);
    const pixels = logoPixels(mark);
    const offset = Math.round((canvas - mark) / 2);
    for (let y = 0; y < mark; y++) pixels.copy(foreground, ((offset + y) * canvas + offset) * 4, y * mark * 4, (y + 1) * mark * 4);
    files.push([`mipmap-${density}/launcher_icon_foreground.png`, encodePng(canvas, canvas, foreground)]);
  }
  const background = hex(SPLASH_BACKGROUND);
  const splash = (width, height) => {
    const mark = Math.round(Math.min(width, height) * 0.36);
    return encodePng(width, height, centreOnCanvas(width, height, background, logoPixels(mark), mark));
  };
  files.push(['drawable/splash.png', splash(480, 320)]);
  for (const [density, [width, height]] of Object.entries(SPLASH_PORTRAIT)) {
    files.push([`drawable-port-${density}/splash.png`, splash(width, height)]);
    files.push([`drawable-land-${density}/splash.png`, splash(height, width)]);
  }
  return files;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const target = resolve(root, 'public/assets/images/logo.png');
  mkdirSync(dirname(target), { recursive: true });
  const png = drawLogo();
  writeFileSync(target, png);
  console.log(`wrote ${target} (${png.length} bytes)`);
  for (const [path, bytes] of androidImages()) {
    const file = resolve(root, 'android/app/src/main/res', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`wrote ${file} (${bytes.length} bytes)`);
  }
}
