// Draws the four dashboard shortcut pictures into public/assets/images/shortcuts/: a study desk,
// a small town, a wallet with coins and a parent-child talk. 300 × 300, 8-bit RGBA, transparent,
// 3 × 3 supersampled. Plain Node, no packages.
// Run: node scripts/draw-shortcuts.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { hex, rasterize } from './png-canvas.mjs';

/**
 * Layer coordinates are in pixels, because rasterize is called with its default scale of 1.
 * Raising SIZE alone would add empty space to the right and below, not enlarge the pictures.
 */
const SIZE = 300;
const SAMPLES = 3;

/**
 * Colours are [r, g, b, alpha] in 0..1. Both helpers leave alpha (index 3) alone: shade moves a
 * channel towards 0, tint towards 1, so 0.5 with t = 0.12 becomes 0.44 or 0.56.
 */
const shade = (colour, t) => colour.map((c, i) => (i === 3 ? c : c * (1 - t)));
const tint = (colour, t) => colour.map((c, i) => (i === 3 ? c : c + (1 - c) * t));

/**
 * A shape is a function from a point to true or false, so shapes combine by plain logic and any
 * (x, y) test, such as a half-plane, can serve as a mask.
 */
const both = (a, b) => (x, y) => a(x, y) && b(x, y);
const either =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const without = (a, b) => (x, y) => a(x, y) && !b(x, y);
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, inner, outer) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= inner * inner && d <= outer * outer;
};
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * The inner vertical radius shrinks in proportion, which keeps both ellipses the same shape: radii
 * 19 and 7 with width 3 leave a hole of 16 by about 5.9.
 */
const ellipseRing = (cx, cy, rx, ry, width) =>
  without(ellipse(cx, cy, rx, ry), ellipse(cx, cy, rx - width, ry - width * (ry / rx)));
const rect = (left, top, right, bottom) => (x, y) => x >= left && x <= right && y >= top && y <= bottom;
/**
 * Measures how far the point lies beyond an inner rectangle that is smaller by `radius` on each
 * side, and accepts up to `radius`. For the 20 × 6 lamp cap with radius 3, the outer corner gives
 * qx = qy = 3, a distance of 4.24, so it is cut off.
 */
const roundRect = (left, top, right, bottom, radius) => (x, y) => {
  const qx = Math.abs(x - (left + right) / 2) - ((right - left) / 2 - radius);
  const qy = Math.abs(y - (top + bottom) / 2) - ((bottom - top) / 2 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) <= radius;
};
/** Even-odd point-in-polygon test over [x, y] pairs. */
const polygon = (points) => (x, y) => {
  let inside = false;
  // j trails i by one and starts at the last point, so the closing edge is tested too and callers
  // need not repeat the first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The two `> y` tests differ just for edges that cross this height. That skips horizontal
    // edges, which would divide by zero, and counts a vertex shared by two edges consistently.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

/** An isometric box: top, left and right faces from a base centre, half-width, half-depth and height. */
function isoBox(cx, baseY, w, d, h, colour) {
  // y grows downwards, so subtracting h lifts a face. The desk top (150, 180, 96, 40, 14) gets its
  // upper corners at (150, 126), (246, 166), (150, 206) and (54, 166); its base is centred on
  // baseY, not resting on it.
  const top = [
    [cx, baseY - h - d],
    [cx + w, baseY - h],
    [cx, baseY - h + d],
    [cx - w, baseY - h],
  ];
  const left = [
    [cx - w, baseY - h],
    [cx, baseY - h + d],
    [cx, baseY + d],
    [cx - w, baseY],
  ];
  const right = [
    [cx + w, baseY - h],
    [cx, baseY - h + d],
    [cx, baseY + d],
    [cx + w, baseY],
  ];
  // Returns [shape, colour] layers for callers to spread into their lists. The left face is
  // darkened less than the right and the top is lightened, so boxes look lit from the upper left.
  return [
    [polygon(left), shade(colour, 0.18)],
    [polygon(right), shade(colour, 0.32)],
    [polygon(top), tint(colour, 0.12)],
  ];
}

/** A soft round shadow on the ground. */
const groundShadow = (cx, cy, rx, ry) => [ellipse(cx, cy, rx, ry), [0, 0, 0, 0.12]];

// ---- The four pictures (layers painted back to front) ----------------------------------------

const WOOD = hex('#B97A45');
const WOOD_DARK = hex('#8A5530');

/**
 * List order is depth: a later layer covers an earlier one. Stacked boxes take the previous baseY
 * minus its height as their own, so the first book (156, height 14) puts the next at 142, and that
 * one (height 12) the third at 130.
 */
function learnLayers() {
  return [
    groundShadow(150, 236, 128, 34),
    // Stool on the left.
    ...isoBox(64, 238, 26, 14, 40, WOOD_DARK),
    // Desk legs, then the desk top.
    [rect(74, 170, 84, 250), WOOD_DARK],
    [rect(216, 170, 226, 250), WOOD_DARK],
    [rect(146, 196, 156, 270), shade(WOOD_DARK, 0.15)],
    ...isoBox(150, 180, 96, 40, 14, WOOD),
    // Stacked books.
    ...isoBox(118, 156, 40, 16, 14, hex('#E2574C')),
    ...isoBox(120, 142, 36, 14, 12, hex('#3F8CD6')),
    ...isoBox(116, 130, 32, 13, 12, hex('#F2BE58')),
    [rect(84, 127, 148, 130), hex('#FFF6E0')],
    // Oil lamp: base, glass and flame.
    ...isoBox(196, 150, 16, 7, 10, hex('#C99A3C')),
    [ellipse(196, 118, 15, 22), hex('#FFE7A8', 0.9)],
    [ellipse(196, 122, 6, 11), hex('#FF9F2E')],
    [ellipse(196, 125, 3, 6), hex('#FFF2B8')],
    [roundRect(186, 92, 206, 98, 3), hex('#8A6A2A')],
  ];
}

/**
 * Adds a two-slope roof and a window to a box. For the first town house (baseY 150, w 28, h 26) d
 * is 14 and the ridge lies at 150 - 26 - 14 - 15.4 = 94.6. The eaves reach 4 units past the walls.
 */
function house(cx, baseY, w, h, wall, roof) {
  const d = w * 0.5;
  const layers = isoBox(cx, baseY, w, d, h, wall);
  const ridge = baseY - h - d - w * 0.55;
  layers.push([
    polygon([
      [cx - w - 4, baseY - h + 2],
      [cx - 2, ridge],
      [cx + 4, ridge + 4],
      [cx + 2, baseY - h + d + 6],
    ]),
    roof,
  ]);
  // Shares the edge from (cx + 4, ridge + 4) to the front corner with the left slope; move those
  // two points in both polygons or a gap opens.
  layers.push([
    polygon([
      [cx + 2, baseY - h + d + 6],
      [cx + 4, ridge + 4],
      [cx + w + 4, baseY - h + 2],
    ]),
    shade(roof, 0.25),
  ]);
  // Pushed last because the roof's lower edge dips below the window's top on the left wall and
  // would otherwise cover part of it.
  layers.push([roundRect(cx - w * 0.55, baseY - h * 0.55, cx - w * 0.25, baseY - h * 0.2, 2), hex('#FFE6A6')]);
  return layers;
}

/**
 * The awning is one parallelogram painted twice through complementary masks of 8-unit columns
 * counted from x = 216: x = 220 falls in column 0 and is white, x = 228 in column 1 and is coral.
 * Moving the stall means changing both polygons and both masks.
 */
function townLayers() {
  const water = hex('#5BB8E8');
  return [
    groundShadow(150, 230, 136, 42),
    // Grass island.
    ...isoBox(150, 222, 128, 56, 10, hex('#7CC56B')),
    // Stream across the front, with a bridge.
    [
      polygon([
        [40, 220],
        [120, 180],
        [150, 194],
        [70, 236],
      ]),
      water,
    ],
    [
      polygon([
        [92, 208],
        [128, 190],
        [136, 194],
        [100, 212],
      ]),
      tint(water, 0.35),
    ],
    // The bridge: a plank deck across the stream with two rails.
    [
      polygon([
        [78, 196],
        [92, 189],
        [124, 215],
        [110, 222],
      ]),
      hex('#A86B3C'),
    ],
    [
      polygon([
        [78, 196],
        [92, 189],
        [92, 185],
        [78, 192],
      ]),
      hex('#8A5530'),
    ],
    [
      polygon([
        [78, 192],
        [80, 191],
        [112, 217],
        [110, 218],
      ]),
      hex('#6E3A20'),
    ],
    [
      polygon([
        [90, 186],
        [92, 185],
        [124, 211],
        [122, 212],
      ]),
      hex('#6E3A20'),
    ],
    // Houses with red roofs.
    ...house(112, 150, 28, 26, hex('#F5E6CF'), hex('#D9483B')),
    ...house(208, 176, 26, 24, hex('#FBEFD9'), hex('#C93B30')),
    // Clock tower at the back.
    ...isoBox(166, 140, 16, 8, 86, hex('#E9DCC3')),
    [
      polygon([
        [148, 54],
        [166, 24],
        [184, 54],
        [166, 64],
      ]),
      hex('#B8362C'),
    ],
    [circle(158, 84, 9), hex('#FFFFFF')],
    [ring(158, 84, 8, 10), hex('#6B4B2A')],
    [either(rect(157, 77, 159, 85), rect(158, 83, 164, 85)), hex('#3A2A1A')],
    // Market stall with a striped awning.
    [rect(222, 214, 226, 244), WOOD_DARK],
    [rect(270, 200, 274, 230), WOOD_DARK],
    ...isoBox(248, 236, 26, 12, 14, WOOD),
    [
      both(
        polygon([
          [216, 208],
          [244, 194],
          [280, 194],
          [252, 208],
        ]),
        (x) => Math.floor((x - 216) / 8) % 2 === 0,
      ),
      hex('#FFFFFF'),
    ],
    [
      both(
        polygon([
          [216, 208],
          [244, 194],
          [280, 194],
          [252, 208],
        ]),
        (x) => Math.floor((x - 216) / 8) % 2 !== 0,
      ),
      hex('#EF7C6D'),
    ],
    [circle(240, 218, 5), hex('#F2A33A')],
    [circle(252, 216, 5), hex('#7CC56B')],
  ];
}

function financeLayers() {
  const gold = hex('#F2BE58');
  // The darker ellipse 4 units lower shows as the coin's edge. Stacked coins must be listed from
  // the bottom up, largest cy first, so that upper ones cover lower ones.
  const coin = (cx, cy) => [
    [ellipse(cx, cy + 4, 26, 11), shade(gold, 0.3)],
    [ellipse(cx, cy, 26, 11), gold],
    [ellipseRing(cx, cy, 19, 7, 3), tint(gold, 0.4)],
  ];
  return [
    groundShadow(150, 240, 136, 34),
    // Wooden board.
    ...isoBox(150, 226, 130, 52, 12, WOOD),
    [
      polygon([
        [60, 206],
        [150, 170],
        [156, 172],
        [66, 208],
      ]),
      shade(WOOD, 0.12),
    ],
    // Banknote bundle at the back right.
    ...isoBox(214, 178, 44, 20, 18, hex('#6FBF73')),
    [
      polygon([
        [206, 152],
        [214, 148],
        [222, 152],
        [214, 156],
      ]),
      hex('#3E8E49'),
    ],
    [
      polygon([
        [180, 162],
        [186, 159],
        [248, 169],
        [242, 172],
      ]),
      hex('#F5F0DC'),
    ],
    // Wallet with cards.
    [roundRect(66, 112, 150, 140, 6), hex('#3F8CD6')],
    [roundRect(76, 104, 160, 132, 6), hex('#F2BE58')],
    [roundRect(52, 124, 168, 200, 18), hex('#8A4B2A')],
    [roundRect(52, 124, 168, 136, 10), hex('#A45E36')],
    [roundRect(128, 150, 176, 176, 12), hex('#6E3A20')],
    [circle(160, 163, 6), hex('#F2D48A')],
    // Coin stack.
    ...coin(232, 226),
    ...coin(232, 214),
    ...coin(232, 202),
    ...coin(232, 190),
    ...coin(196, 232),
  ];
}

/**
 * The question mark is a ring with its lower-left quarter cut away, plus a stem and a dot. Hair is
 * a circle one unit larger than the head and 6 higher, clipped at a fixed y, so moving a head
 * means moving its hair circle and clip line too.
 */
function guideLayers() {
  const bubble = hex('#FFFFFF');
  const accent = hex('#5669D8');
  return [
    groundShadow(150, 250, 130, 30),
    // Speech bubble with a question mark.
    [roundRect(106, 16, 194, 80, 22), shade(bubble, 0.06)],
    [roundRect(104, 12, 192, 76, 22), bubble],
    [
      polygon([
        [136, 72],
        [152, 72],
        [134, 92],
      ]),
      bubble,
    ],
    [without(ring(148, 36, 8, 15), (x, y) => x < 144 && y > 36), accent],
    [rect(144, 44, 152, 54), accent],
    [circle(148, 63, 5), accent],
    // Adult on the left.
    [roundRect(40, 150, 104, 250, 28), hex('#5669D8')],
    [circle(72, 124, 24), hex('#F4C9A0')],
    [both(circle(72, 118, 25), (x, y) => y < 116), hex('#5A3D2B')],
    // Child on the right.
    [roundRect(206, 180, 254, 250, 22), hex('#EF7C6D')],
    [circle(230, 160, 19), hex('#F6D2AE')],
    [both(circle(230, 154, 20), (x, y) => y < 152), hex('#2F2A28')],
    // Small table with two cups.
    [rect(144, 200, 156, 250), WOOD_DARK],
    ...isoBox(150, 204, 50, 18, 8, WOOD),
    [roundRect(124, 170, 140, 190, 4), hex('#FFFFFF')],
    [ring(143, 180, 4, 7), hex('#FFFFFF')],
    [roundRect(162, 172, 176, 190, 4), hex('#F2BE58')],
    [ellipse(132, 171, 8, 2.5), hex('#8A5530')],
  ];
}

/**
 * The key is both the argument of drawPicture and the file name, so a new entry here is enough to
 * get another picture written.
 */
export const PICTURES = {
  learn: learnLayers,
  town: townLayers,
  finance: financeLayers,
  guide: guideLayers,
};

/**
 * Blends the layers covering a point, each over the result so far. An opaque layer replaces what
 * is below; the 0.9 lamp glass over an opaque one keeps 10% of it. Dividing by outA keeps the
 * colour unmultiplied, as rasterize applies alpha itself.
 */
function paint(layers, x, y) {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (const [inside, [lr, lg, lb, la]] of layers) {
    if (!inside(x, y)) continue;
    const outA = la + a * (1 - la);
    // Two fully transparent colours would otherwise give 0 / 0 and turn the channels into NaN.
    if (outA === 0) continue;
    r = (lr * la + r * a * (1 - la)) / outA;
    g = (lg * la + g * a * (1 - la)) / outA;
    b = (lb * la + b * a * (1 - la)) / outA;
    a = outA;
  }
  return [r, g, b, a];
}

export function drawPicture(key) {
  // Built once per picture, outside the callback, which runs 300 × 300 × 9 = 810,000 times. An
  // unknown key throws here.
  const layers = PICTURES[key]();
  return rasterize(SIZE, SAMPLES, (x, y) => paint(layers, x, y));
}

// True when Node was started with this script, so importing drawPicture or PICTURES writes no
// files. argv[1] is a path and import.meta.url a URL, hence the conversion.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const folder = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/images/shortcuts');
  mkdirSync(folder, { recursive: true });
  for (const key of Object.keys(PICTURES)) {
    const png = drawPicture(key);
    const target = resolve(folder, `${key}.png`);
    writeFileSync(target, png);
    console.log(`wrote ${target} (${png.length} bytes)`);
  }
}
