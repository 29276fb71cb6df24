// Turns receipt text into GBK bytes for Chinese-capable ESC/POS printers.
//
// The platform ships a GBK decoder (TextDecoder("gbk")) but no encoder, so the reverse table
// is built from the decoder once, on the first text that is not plain ASCII. That costs a
// single decode of every two-byte sequence and keeps codec tables out of the app's bundle.

export type GbkEncoder = (text: string) => Uint8Array;

// Decodes bytes as GBK (the platform's TextDecoder("gbk") in practice).
export type GbkDecode = (bytes: Uint8Array) => string;

const QUESTION = 0x3f;
const SEPARATOR = 0x0a;
const EURO = 0x20ac;
// GBK's one single-byte character above ASCII.
const EURO_BYTE = 0x80;

// Pairs that decoders on the older GB18030 mapping (Node's, older browsers') give back as
// private-use characters, which no text holds, while newer decoders give the characters
// themselves: CJK radicals, ideographic description characters and a few rare ideographs.
// As [GBK pair, character] so the encoder reaches them whichever decoder it was built from.
const REMAPPED_PAIRS: readonly number[] = [
  0xa8bc, 0x1e3f, 0xa8bf, 0x01f9, 0xa989, 0x303e, 0xa98a, 0x2ff0, 0xa98b, 0x2ff1, 0xa98c, 0x2ff2, 0xa98d,
  0x2ff3, 0xa98e, 0x2ff4, 0xa98f, 0x2ff5, 0xa990, 0x2ff6, 0xa991, 0x2ff7, 0xa992, 0x2ff8, 0xa993, 0x2ff9,
  0xa994, 0x2ffa, 0xa995, 0x2ffb, 0xfe50, 0x2e81, 0xfe54, 0x2e84, 0xfe55, 0x3473, 0xfe56, 0x3447, 0xfe57,
  0x2e88, 0xfe58, 0x2e8b, 0xfe5a, 0x359e, 0xfe5b, 0x361a, 0xfe5c, 0x360e, 0xfe5d, 0x2e8c, 0xfe5e, 0x2e97,
  0xfe5f, 0x396e, 0xfe60, 0x3918, 0xfe62, 0x39cf, 0xfe63, 0x39df, 0xfe64, 0x3a73, 0xfe65, 0x39d0, 0xfe68,
  0x3b4e, 0xfe69, 0x3c6e, 0xfe6a, 0x3ce0, 0xfe6b, 0x2ea7, 0xfe6e, 0x2eaa, 0xfe6f, 0x4056, 0xfe70, 0x415f,
  0xfe71, 0x2eae, 0xfe72, 0x4337, 0xfe73, 0x2eb3, 0xfe74, 0x2eb6, 0xfe75, 0x2eb7, 0xfe77, 0x43b1, 0xfe78,
  0x43ac, 0xfe79, 0x2ebb, 0xfe7a, 0x43dd, 0xfe7b, 0x44d6, 0xfe7c, 0x4661, 0xfe7d, 0x464c, 0xfe80, 0x4723,
  0xfe81, 0x4729, 0xfe82, 0x477c, 0xfe83, 0x478d, 0xfe84, 0x2eca, 0xfe85, 0x4947, 0xfe86, 0x497a, 0xfe87,
  0x497d, 0xfe88, 0x4982, 0xfe89, 0x4983, 0xfe8a, 0x4985, 0xfe8b, 0x4986, 0xfe8c, 0x499f, 0xfe8d, 0x499b,
  0xfe8e, 0x49b7, 0xfe8f, 0x49b6, 0xfe92, 0x4ca3, 0xfe93, 0x4c9f, 0xfe94, 0x4ca0, 0xfe95, 0x4ca1, 0xfe96,
  0x4c77, 0xfe97, 0x4ca2, 0xfe98, 0x4d13, 0xfe99, 0x4d14, 0xfe9a, 0x4d15, 0xfe9b, 0x4d16, 0xfe9c, 0x4d17,
  0xfe9d, 0x4d18, 0xfe9e, 0x4d19, 0xfe9f, 0x4dae,
];

// Pairs that newer decoders read as characters GBK codes elsewhere as well (the ideographic
// space at A1A1, the euro sign at 80), and the older mapping as private-use stand-ins.
const DUPLICATE_PAIRS: readonly number[] = [0xa3a0, 0xa2e3];

const isPrivateUse = (code: number): boolean => code >= 0xe000 && code <= 0xf8ff;

export function buildGbkTable(decode: GbkDecode): Uint16Array {
  const pairs = new Uint16Array(126 * 190);
  let count = 0;
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) pairs[count++] = (lead << 8) | trail;
  }
  // Every pair is followed by a line feed, so an unmapped pair (which decodes to U+FFFD and
  // may give back its trail byte as a character) cannot shift the pairs after it.
  const bytes = new Uint8Array(count * 3);
  for (let i = 0; i < count; i++) {
    const pair = pairs[i]!;
    bytes[i * 3] = pair >> 8;
    bytes[i * 3 + 1] = pair & 0xff;
    bytes[i * 3 + 2] = SEPARATOR;
  }
  const decoded = decode(bytes);
  const table = new Uint16Array(0x10000);
  const reworked = new Set(DUPLICATE_PAIRS);
  for (let i = 0; i < REMAPPED_PAIRS.length; i += 2) reworked.add(REMAPPED_PAIRS[i]!);
  let at = 0;
  for (let i = 0; i < count; i++) {
    const end = decoded.indexOf("\n", at);
    if (end < 0) break;
    if (end === at + 1) {
      const code = decoded.charCodeAt(at);
      const pair = pairs[i]!;
      // A stand-in kept in the table would print as the pair's glyph for a character that no
      // text means by it.
      const stale = isPrivateUse(code) && reworked.has(pair);
      if (code !== 0xfffd && !stale && table[code] === 0) table[code] = pair;
    }
    at = end + 1;
  }
  for (let i = 0; i + 1 < REMAPPED_PAIRS.length; i += 2) table[REMAPPED_PAIRS[i + 1]!] = REMAPPED_PAIRS[i]!;
  table[EURO] = EURO_BYTE;
  return table;
}

export function createGbkEncoder(decode: GbkDecode): GbkEncoder {
  let table: Uint16Array | null = null;
  return (text) => {
    const length = text.length;
    let ascii = true;
    for (let i = 0; i < length; i++) {
      if (text.charCodeAt(i) > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      const out = new Uint8Array(length);
      for (let i = 0; i < length; i++) out[i] = text.charCodeAt(i);
      return out;
    }
    table ??= buildGbkTable(decode);
    const out = new Uint8Array(length * 2);
    let n = 0;
    for (let i = 0; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code <= 0x7f) {
        out[n++] = code;
        continue;
      }
      // A character beyond the two-byte range (an emoji, a rare ideograph) prints as one "?".
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < length) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) i++;
        out[n++] = QUESTION;
        continue;
      }
      const pair = table[code] ?? 0;
      if (pair === 0) {
        out[n++] = QUESTION;
        continue;
      }
      if (pair > 0xff) out[n++] = pair >> 8;
      out[n++] = pair & 0xff;
    }
    return out.slice(0, n);
  };
}
