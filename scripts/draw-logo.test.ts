/*
 * Checks the stored logo, Android icons and splash screens against the PNG format and the drawing
 * code. The logo is read once and split into chunks, whose checksums are recomputed here; its
 * header and inflated pixels are then tested. The Android half reads width and height from fixed
 * header positions, compares launcher icons with freshly drawn ones, and confirms that the
 * manifest and plugin settings name the launcher images.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { drawLogo } from './draw-logo.mjs';

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // Bitwise operators give signed numbers, so `>>> 0` is needed to match the unsigned value from
  // readUInt32BE.
  return (crc ^ 0xffffffff) >>> 0;
}

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Starts after the 8-byte signature. A chunk takes 12 bytes beyond its data (length, type, CRC),
 * so a 13-byte IHDR moves the offset from 8 to 33. The CRC covers type and data but not the
 * length.
 */
function chunks(png: Buffer): Chunk[] {
  const found: Chunk[] = [];
  let offset = 8;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const typeAndData = png.subarray(offset + 4, offset + 8 + length);
    found.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === png.readUInt32BE(offset + 8 + length),
    });
    offset += 12 + length;
  }
  return found;
}

describe('logo.png', () => {
  const png = readFileSync(resolve(__dirname, '../public/assets/images/logo.png'));
  const parts = chunks(png);

  it('is a well-formed 512 × 512 RGBA PNG', () => {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(parts.map((part) => part.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((part) => part.crcOk)).toBe(true);
    const header = parts[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[12]]).toEqual([
      512, 512, 8, 6, 0,
    ]);
  });

  it('has a transparent background around an opaque mark', () => {
    const raw = inflateSync(parts[1].data);
    // A scanline is one filter byte plus 2048 pixel bytes, so alpha(1, 0) reads raw[8]. Reading
    // alpha directly relies on filter type 0, which stores bytes unchanged.
    const stride = 512 * 4 + 1;
    expect(raw.length).toBe(stride * 512);
    const alpha = (x: number, y: number) => raw[y * stride + 1 + x * 4 + 3];
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ]) {
      expect(alpha(x, y)).toBe(0);
    }
    expect(alpha(256, 256)).toBe(255);
    expect(alpha(256, 40)).toBe(255);
  });
});

describe('the Android launcher icon, splash and notification icon', () => {
  const res = resolve(__dirname, '../android/app/src/main/res');
  // IHDR comes first, so width sits at 16, after the signature (8), length (4) and type (4).
  const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

  it('are drawn from our own logo at every density', () => {
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, factor] of Object.entries(densities)) {
      const icon = readFileSync(resolve(res, `mipmap-${density}/launcher_icon.png`));
      // A byte-for-byte comparison: after a change to the drawing or its compression the stored
      // icons must be written again. For hdpi this is 72 pixels, and the foreground is 162.
      expect(icon).toEqual(drawLogo(48 * factor));
      expect(size(readFileSync(resolve(res, `mipmap-${density}/launcher_icon_foreground.png`)))).toEqual([
        108 * factor,
        108 * factor,
      ]);
      const portrait = size(readFileSync(resolve(res, `drawable-port-${density}/splash.png`)));
      expect(portrait[0]).toBeLessThan(portrait[1]);
      expect(size(readFileSync(resolve(res, `drawable-land-${density}/splash.png`)))).toEqual([...portrait].reverse());
    }
    const adaptive = readFileSync(resolve(res, 'mipmap-anydpi-v26/launcher_icon.xml'), 'utf8');
    expect(adaptive).toContain('@mipmap/launcher_icon_foreground');
  });

  it('are what the manifest and the notification plugin name, and no template image is left', () => {
    const manifest = readFileSync(resolve(res, '../AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:icon="@mipmap/launcher_icon"');
    expect(manifest).toContain('android:roundIcon="@mipmap/launcher_icon"');
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe('@mipmap/launcher_icon');
    // The plugin resolves its default icon among drawables.
    expect(readFileSync(resolve(res, 'values/launcher_icon.xml'), 'utf8')).toContain(
      '<item name="launcher_icon" type="drawable">@mipmap/launcher_icon</item>',
    );
    expect(existsSync(resolve(res, 'mipmap-mdpi/ic_launcher.png'))).toBe(false);
    expect(existsSync(resolve(res, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
  });
});
