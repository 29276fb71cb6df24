// The CRC-32 of two byte strings joined, from the CRC of each and the length of the second, so
// that slices checked side by side on several threads give the check of the whole. Arithmetic
// on polynomials over GF(2) modulo the CRC's polynomial, bit-reflected as the CRC is.

const POLY = 0xedb88320;
const X0 = 0x80000000;

/** a(x) b(x) modulo the polynomial. */
function mulModP(a: number, b: number): number {
  let m = X0;
  let p = 0;
  let bb = b;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= bb;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    bb = bb & 1 ? (bb >>> 1) ^ POLY : bb >>> 1;
  }
  return p >>> 0;
}

// x^(2^k) modulo the polynomial, for k = 0..31.
const X2N: number[] = [];
for (let k = 0, p = X0 >>> 1; k < 32; k++, p = mulModP(p, p)) X2N.push(p);

/** x^(n 2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = X0;
  let left = n;
  for (let at = k; left > 0; left = Math.floor(left / 2), at++) {
    if (left % 2 === 1) p = mulModP(X2N[at & 31] as number, p);
  }
  return p;
}

/** The CRC-32 of A followed by B, from the CRC of A, the CRC of B and B's length in bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (mulModP(x2nModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}
