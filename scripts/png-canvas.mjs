// Shared by the picture scripts: a plain PNG encoder and a supersampled rasteriser over a colour function.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const typeBytes = Buffer.from(type, 'ascii');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([typeBytes, data])));
  return Buffer.concat([length, typeBytes, data, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row, no padding) as a PNG file. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: truecolour with alpha
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const hex = (value, alpha = 1) => [
  parseInt(value.slice(1, 3), 16) / 255,
  parseInt(value.slice(3, 5), 16) / 255,
  parseInt(value.slice(5, 7), 16) / 255,
  alpha,
];

/**
 * Renders a size × size PNG: `paint(x, y)` gives straight RGBA (0..1) at a point in picture units,
 * averaged over samples × samples points per pixel with premultiplied colour.
 */
export function rasterize(size, samples, paint, scale = 1) {
  return encodePng(size, size, renderPixels(size, samples, paint, scale));
}

/** The same picture as raw 8-bit RGBA pixels (straight alpha), row by row. */
export function renderPixels(size, samples, paint, scale = 1) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const [cr, cg, cb, ca] = paint((px + (sx + 0.5) / samples) * scale, (py + (sy + 0.5) / samples) * scale);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const offset = (py * size + px) * 4;
      if (a > 0) {
        pixels[offset] = Math.round((r / a) * 255);
        pixels[offset + 1] = Math.round((g / a) * 255);
        pixels[offset + 2] = Math.round((b / a) * 255);
      }
      pixels[offset + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return pixels;
}

/**
 * A width × height opaque picture in `background` with `picture` (size × size straight RGBA) laid
 * over its centre, offset by (dx, dy).
 */
export function centreOnCanvas(width, height, background, picture, size, dx = 0, dy = 0) {
  const pixels = Buffer.alloc(width * height * 4);
  const [br, bg, bb] = background.map((channel) => Math.round(channel * 255));
  for (let i = 0; i < width * height; i++) pixels.set([br, bg, bb, 255], i * 4);
  const left = Math.round((width - size) / 2) + dx;
  const top = Math.round((height - size) / 2) + dy;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const alpha = picture[from + 3] / 255;
      if (alpha === 0) continue;
      const to = ((top + y) * width + left + x) * 4;
      for (let c = 0; c < 3; c++) {
        pixels[to + c] = Math.round(picture[from + c] * alpha + pixels[to + c] * (1 - alpha));
      }
    }
  }
  return pixels;
}
