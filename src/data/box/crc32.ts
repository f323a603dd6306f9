// CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320, initial and final XOR all ones), as zlib computes it.
// Slicing by 16: sixteen tables let one step fold 16 bytes, read as four aligned 32-bit words.

const TABLES = (() => {
  const table = new Uint32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n];
    for (let t = 1; t < 16; t++) {
      c = table[c & 0xff] ^ (c >>> 8);
      table[t * 256 + n] = c >>> 0;
    }
  }
  return table;
})();

// Word reads assume little-endian memory; elsewhere the byte loop does all the work.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

let wordsBuffer: ArrayBufferLike | null = null;
let words: Uint32Array<ArrayBufferLike> = new Uint32Array(0);

function wordsOf(buffer: ArrayBufferLike): Uint32Array {
  if (buffer !== wordsBuffer) {
    words = new Uint32Array(buffer, 0, buffer.byteLength >>> 2);
    wordsBuffer = buffer;
  }
  return words;
}

/** `prior`: the CRC of the bytes before `start`, to continue it over this range. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, prior = 0): number {
  const T = TABLES;
  let crc = ~prior;
  let i = start;
  if (LITTLE_ENDIAN && end - i >= 32) {
    const align = (4 - ((bytes.byteOffset + i) & 3)) & 3;
    for (const stop = i + align; i < stop; i++) crc = T[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    const w = wordsOf(bytes.buffer);
    let j = (bytes.byteOffset + i) >>> 2;
    const blocks = (end - i) >>> 4;
    const stop = j + blocks * 4;
    for (; j < stop; j += 4) {
      const a = crc ^ w[j];
      const b = w[j + 1];
      const c = w[j + 2];
      const d = w[j + 3];
      crc =
        T[3840 + (a & 0xff)] ^
        T[3584 + ((a >>> 8) & 0xff)] ^
        T[3328 + ((a >>> 16) & 0xff)] ^
        T[3072 + (a >>> 24)] ^
        T[2816 + (b & 0xff)] ^
        T[2560 + ((b >>> 8) & 0xff)] ^
        T[2304 + ((b >>> 16) & 0xff)] ^
        T[2048 + (b >>> 24)] ^
        T[1792 + (c & 0xff)] ^
        T[1536 + ((c >>> 8) & 0xff)] ^
        T[1280 + ((c >>> 16) & 0xff)] ^
        T[1024 + (c >>> 24)] ^
        T[768 + (d & 0xff)] ^
        T[512 + ((d >>> 8) & 0xff)] ^
        T[256 + ((d >>> 16) & 0xff)] ^
        T[d >>> 24];
    }
    i += blocks * 16;
  }
  for (; i < end; i++) crc = T[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}
