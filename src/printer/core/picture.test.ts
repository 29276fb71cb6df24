/*
 * Checks receipts printed as pictures, from the placing of characters to the raster bytes. Raster
 * output is judged by a round trip: `randomBitmap` makes a picture, `rasterBytes` cuts it into
 * bands, and `readBack` and `stack` rebuild it through the preview's reader for comparison.
 * Layout, row stretching and pixel conversion are checked against small cases worked out by hand.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Bitmap } from "./bitmap.ts";
import { createEscPosReader, isTextLine } from "./escpos-reader.ts";
import { toHex } from "./hex-command.ts";
import { bandRows, bitmapOfPixels, pictureLayout, rasterBytes, stretchRows } from "./picture.ts";

const decoder = new TextDecoder("gbk");

// The picture the reader makes of the bytes, fed in pieces of `piece` bytes as a BLE link
// delivers them, its bands stacked again.
function readBack(bytes: Uint8Array, piece = bytes.length): Bitmap[] {
  // A new reader for each call, so no bytes left pending by one stream can reach the next.
  const reader = createEscPosReader((b) => decoder.decode(b));
  const lines = [];
  for (let at = 0; at < bytes.length; at += piece) {
    for (const paper of reader.feed(bytes.subarray(at, at + piece))) lines.push(...paper.lines);
  }
  // `feed` returns only papers ended by a form feed; `end` gives whatever was printed after the
  // last one, so bands are collected in order either way.
  lines.push(...(reader.end()?.lines ?? []));
  return lines.filter((l): l is Bitmap => !isTextLine(l));
}

/**
 * Joining the bytes is enough because each band holds whole rows and the bands share one width,
 * taken here from the first.
 */
function stack(bands: Bitmap[]): Bitmap {
  const width = bands[0]?.width ?? 0;
  const bits = new Uint8Array(bands.reduce((n, b) => n + b.bits.length, 0));
  let at = 0;
  for (const band of bands) {
    bits.set(band.bits, at);
    at += band.bits.length;
  }
  return { width, height: bands.reduce((n, b) => n + b.height, 0), bits };
}

/**
 * The same seed gives the same picture, so a failing case can be repeated. `width` must be a
 * multiple of 8 for the rows to be whole bytes.
 */
const randomBitmap = (width: number, height: number, seed: number): Bitmap => {
  const bits = new Uint8Array((width / 8) * height);
  let x = seed;
  for (let i = 0; i < bits.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // The byte array keeps only the low 8 bits of the shifted value, that is bits 16 to 23 of `x`.
    bits[i] = x >> 16;
  }
  return { width, height, bits };
};

describe("rasterBytes", () => {
  it.each([
    ["58 mm", 384, 200, [72, 72, 56]],
    ["80 mm", 576, 100, [48, 48, 4]],
    ["one band", 384, 24, [24]],
  ])(
    "on %s paper sends ESC @ then GS v 0 bands of at most 4 KB that read back as the same picture",
    (_paper, width, height, bands) => {
      const bitmap = randomBitmap(width, height, height);
      const bytes = rasterBytes(bitmap);
      // Ten bytes are ESC @ and the 8-byte raster header. Width in bytes and rows go low byte
      // first, and both are below 256 here, so their high bytes are 0: 384 dots by 72 rows ends in
      // 30 00 48 00.
      expect(toHex(bytes.subarray(0, 10))).toBe(`1B 40 1D 76 30 00 ${toHex([width / 8, 0, bands[0]!, 0])}`);
      const read = readBack(bytes);
      expect(read.map((b) => b.height)).toEqual(bands);
      for (const band of read) expect(band.bits.length).toBeLessThanOrEqual(4096);
      expect(stack(read)).toEqual(bitmap);
    },
  );

  it("reads back the same picture however the bytes are split on the way", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 300 }), fc.integer({ min: 1, max: 500 }), (height, piece) => {
        // `piece` also serves as the seed. Pieces shorter than the 8-byte header split commands
        // and headers as well as dots, which the reader must hold until the rest arrives.
        const bitmap = randomBitmap(384, height, piece);
        expect(stack(readBack(rasterBytes(bitmap), piece))).toEqual(bitmap);
      }),
      { numRuns: 40 },
    );
  });

  it("keeps bands within a cheap printer's buffer at both paper widths", () => {
    // Both come to 3456 bytes of dots: 48 bytes by 72 rows, and 72 bytes by 48 rows.
    expect([bandRows(48), bandRows(72)]).toEqual([72, 48]);
  });
});

describe("pictureLayout", () => {
  it("places characters as the paper text lays them out: two columns for Chinese, size and bold kept, wrapped at the width", () => {
    const layout = pictureLayout(`<b>中文</b> AB<br>${"x".repeat(33)}`, 32, 0x01);
    expect(layout.width).toBe(384);
    // Keeps only the position, size and weight of the cells, since `toEqual` would also compare
    // any other field.
    const at = (char: string) =>
      layout.cells
        .filter((c) => c.char === char)
        .map(({ x, y, width, height, bold }) => ({ x, y, width, height, bold }));
    expect(at("中")).toEqual([{ x: 0, y: 0, width: 24, height: 48, bold: true }]);
    expect(at("文")).toEqual([{ x: 24, y: 0, width: 24, height: 48, bold: true }]);
    // A column is 384 / 32 = 12 dots. The two Chinese characters take columns 0 to 3 and the blank
    // column 4, so A starts at 5 * 12 = 60. Size 0x01 doubles the 24-dot height to 48.
    expect(at("A")).toEqual([{ x: 60, y: 0, width: 12, height: 48, bold: false }]);
    // 33 characters on 32 columns: the last goes to a row of its own.
    const xs = at("x");
    expect(xs).toHaveLength(33);
    expect(xs[31]).toEqual({ x: 372, y: 48, width: 12, height: 48, bold: false });
    expect(xs[32]).toEqual({ x: 0, y: 96, width: 12, height: 48, bold: false });
    expect(layout.height).toBe(144);
  });

  it("makes a big font twice as wide and tall, on the line of the row", () => {
    const layout = pictureLayout('a<font size="5">B</font>', 32, 0x00);
    // The row is as tall as its tallest cell, 48 dots, and the 24-dot "a" sits at y 24 so that
    // both end at the same bottom edge.
    expect(layout.cells.map(({ char, x, y, width, height }) => [char, x, y, width, height])).toEqual([
      ["a", 0, 24, 12, 24],
      ["B", 12, 0, 24, 48],
    ]);
    expect(layout.height).toBe(48);
  });

  it("leaves empty lines as blank rows, so the tail lines still feed the paper", () => {
    // Three line breaks make four lines, the last one empty, and each counts 24 dots.
    expect(pictureLayout("A\r\n  \r\n    \r\n", 32, 0).height).toBe(4 * 24);
  });
});

describe("stretchRows", () => {
  it.each([1, 2, 3])("repeats each dot row %i times", (times) => {
    // 16 dots are 2 bytes, so the rows are [1, 2] and [3, 4]. Twice gives 1 2 1 2 3 4 3 4: whole
    // rows repeat, not single bytes.
    const bitmap = { width: 16, height: 2, bits: Uint8Array.from([1, 2, 3, 4]) };
    const stretched = stretchRows(bitmap, times);
    expect(stretched.height).toBe(2 * times);
    expect([...stretched.bits]).toEqual([
      ...Array.from({ length: times }, () => [1, 2]).flat(),
      ...Array.from({ length: times }, () => [3, 4]).flat(),
    ]);
  });
});

describe("bitmapOfPixels", () => {
  it("makes dark pixels black dots and light or transparent ones white, 8 dots a byte, first in the top bit", () => {
    const px = (r: number, g: number, b: number, a = 255) => [r, g, b, a];
    const rgba = Uint8ClampedArray.from([
      ...px(0, 0, 0),
      ...px(255, 255, 255),
      ...px(100, 100, 100),
      ...px(0, 0, 0, 0),
      ...px(200, 200, 200),
      ...px(0, 0, 0, 200),
      ...px(30, 30, 200),
      ...px(255, 0, 0),
      ...px(0, 0, 0),
    ]);
    const bitmap = bitmapOfPixels(9, 1, rgba);
    expect(bitmap.width).toBe(16);
    // Nine pixels are padded with white to 16 dots. The fourth pixel is black but fully
    // transparent and gives 0, while black at alpha 200, the blue and the red all give 1. The
    // ninth opens the second byte in its top bit.
    expect([...bitmap.bits].map((b) => b.toString(2).padStart(8, "0"))).toEqual(["10100111", "10000000"]);
  });
});
