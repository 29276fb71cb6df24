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
  let at = 0;
  for (let i = 0; i < count; i++) {
    const end = decoded.indexOf("\n", at);
    if (end < 0) break;
    if (end === at + 1) {
      const code = decoded.charCodeAt(at);
      if (code !== 0xfffd && table[code] === 0) table[code] = pairs[i]!;
    }
    at = end + 1;
  }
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
      out[n++] = pair >> 8;
      out[n++] = pair & 0xff;
    }
    return out.slice(0, n);
  };
}
