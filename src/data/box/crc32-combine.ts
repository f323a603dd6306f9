// CRC-32 of a concatenation from the CRCs of its parts, without reading the bytes again: a long run of
// unchanged records then costs a few polynomial products instead of a pass over every byte.
// Polynomials are reflected, as in crc32.ts: bit 31 is x^0.

const POLY = 0xedb88320;
const X0 = 0x80000000;

/** a · b modulo the CRC polynomial. */
function multiply(a: number, b: number): number {
  let product = 0;
  for (let bit = X0; a !== 0; bit >>>= 1) {
    if (a & bit) {
      product ^= b;
      a ^= bit;
    }
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

/** X_POWERS[k] = x^(2^k) modulo the polynomial; the powers repeat with a period dividing 2^32 - 1. */
const X_POWERS = (() => {
  const powers = new Uint32Array(32);
  powers[0] = X0 >>> 1;
  for (let k = 1; k < 32; k++) powers[k] = multiply(powers[k - 1], powers[k - 1]);
  return powers;
})();

/** x^(8 · bytes) modulo the polynomial: what appending that many bytes multiplies a CRC by. */
function shiftOf(bytes: number): number {
  let power = X0;
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2) power = multiply(X_POWERS[k & 31], power);
  }
  return power;
}

/**
 * The CRC of A followed by B, from crc(A), crc(B) and B's length. The same sum gives crc(B) from crc(A)
 * and crc(A followed by B).
 */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiply(shiftOf(lengthB), crcA) ^ crcB) >>> 0;
}
