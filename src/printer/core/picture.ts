// Printing text as a picture, for printers without a Chinese font: the paper text's layout
// (bold, sizes, wrapping at the paper's width) placed on a grid of dots, and the bitmap drawn
// from it sent as ESC/POS raster images.

import type { Bitmap } from "./bitmap.ts";
import { ESC, GS, RASTER_HEADER_BYTES, rasterHeader, rasterSize } from "./escpos.ts";
import { charColumns } from "./paper-rows.ts";
import { paperLayout } from "./paper-text.ts";

// One column of the normal font is 12 dots wide and a row 24 dots high, the printers' own
// font A: 32 columns across the 384 dots of 58 mm paper, 48 across the 576 of 80 mm.
const COLUMN_DOTS = 12;
export const ROW_DOTS = 24;

export const heightFactor = (size: number): number => (size & 7) + 1;

/**
 * One character's place on the picture, in dots; it is drawn `natural` dots wide and a row
 * high, then stretched to fill its box.
 */
export type PictureCell = {
  char: string;
  bold: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  natural: number;
};

export type PictureLayout = { width: number; height: number; cells: PictureCell[] };

/** Where each character of the markup goes on a picture `columns` wide, at the size in force. */
export function pictureLayout(markup: string, columns: number, size: number): PictureLayout {
  const cells: PictureCell[] = [];
  let y = 0;
  for (const rows of paperLayout(markup, columns, size)) {
    for (const row of rows) {
      const rowHeight = ROW_DOTS * Math.max(heightFactor(size), ...row.map((c) => heightFactor(c.size)));
      let x = 0;
      for (const cell of row) {
        const width = cell.columns * COLUMN_DOTS;
        // Characters of one row stand on the same line, as a printer prints them.
        const height = ROW_DOTS * heightFactor(cell.size);
        if (cell.char !== " ") {
          const natural = charColumns(cell.char) * COLUMN_DOTS;
          cells.push({
            char: cell.char,
            bold: cell.bold,
            x,
            y: y + rowHeight - height,
            width,
            height,
            natural,
          });
        }
        x += width;
      }
      y += rowHeight;
    }
  }
  return { width: columns * COLUMN_DOTS, height: y, cells };
}

/** The 1-bit picture of RGBA pixels: a dot is black where the pixel is darker than mid-grey. */
export function bitmapOfPixels(width: number, height: number, rgba: Uint8ClampedArray | Uint8Array): Bitmap {
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  // Integer luma weights (299, 587, 114 per thousand, in 256ths); a transparent pixel counts
  // as the white paper, so a pixel is black when alpha * (255 - luma) is more than half.
  let p = 0;
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    for (let x = 0; x < width; x++, p += 4) {
      const alpha = rgba[p + 3]!;
      if (alpha === 0) continue;
      const luma = (rgba[p]! * 77 + rgba[p + 1]! * 150 + rgba[p + 2]! * 29) >> 8;
      if ((255 - luma) * alpha > 127 * 255) bits[row + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { width: rowBytes * 8, height, bits };
}

/** Each dot row `times` times over, as a printer prints its font at double or triple height. */
export function stretchRows(bitmap: Bitmap, times: number): Bitmap {
  if (times === 1) return bitmap;
  const rowBytes = bitmap.width / 8;
  const bits = new Uint8Array(bitmap.bits.length * times);
  for (let y = 0; y < bitmap.height; y++) {
    const row = bitmap.bits.subarray(y * rowBytes, (y + 1) * rowBytes);
    for (let k = 0; k < times; k++) bits.set(row, (y * times + k) * rowBytes);
  }
  return { width: bitmap.width, height: bitmap.height * times, bits };
}

// A band must fit the buffer of a cheap printer, which takes a few kilobytes at a time: at
// most 4 KB of dots each, in whole rows of the font.
const BAND_BYTES = 4096;

export function bandRows(rowBytes: number): number {
  return Math.max(ROW_DOTS, Math.floor(BAND_BYTES / rowBytes / ROW_DOTS) * ROW_DOTS);
}

// ESC @ first: the printer starts from its defaults, whatever an earlier print left.
const PRINTER_RESET: readonly number[] = [ESC, 0x40];

/** ESC @, then the picture as GS v 0 raster images, one band after another. */
export function rasterBytes(bitmap: Bitmap): Uint8Array {
  const rowBytes = bitmap.width / 8;
  const band = bandRows(rowBytes);
  const bands = Math.ceil(bitmap.height / band);
  const out = new Uint8Array(PRINTER_RESET.length + bands * RASTER_HEADER_BYTES + bitmap.bits.length);
  out.set(PRINTER_RESET, 0);
  let at = PRINTER_RESET.length;
  for (let top = 0; top < bitmap.height; top += band) {
    const rows = Math.min(band, bitmap.height - top);
    out.set(rasterHeader(rowBytes, rows), at);
    at += RASTER_HEADER_BYTES;
    out.set(bitmap.bits.subarray(top * rowBytes, (top + rows) * rowBytes), at);
    at += rows * rowBytes;
  }
  return out;
}

/** Markup to the bytes that print it as a picture, at the size the stored size command selects. */
export type PaperPicture = (markup: string, size: number) => Uint8Array;

/**
 * Where each GS v 0 band of `rasterBytes`' stream starts. A printer given the rest of a
 * picture from one of these offsets prints it whole; from anywhere inside a band, only if it
 * holds exactly the band's bytes before that offset.
 */
export function rasterBandStarts(stream: Uint8Array): number[] {
  const starts: number[] = [];
  let at = PRINTER_RESET.length;
  while (
    at + RASTER_HEADER_BYTES <= stream.length &&
    stream[at] === GS &&
    stream[at + 1] === 0x76 &&
    stream[at + 2] === 0x30
  ) {
    starts.push(at);
    const { rowBytes, rows } = rasterSize(stream, at);
    at += RASTER_HEADER_BYTES + rowBytes * rows;
  }
  return starts;
}
