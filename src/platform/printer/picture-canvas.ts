import type { Bitmap } from "../../printer/core/bitmap.ts";
import {
  bitmapOfPixels,
  heightFactor,
  type PaperPicture,
  pictureLayout,
  ROW_DOTS,
  rasterBytes,
  stretchRows,
} from "../../printer/core/picture.ts";

// The phone's own fonts, Simplified Chinese forms first: the printer needs none of its own.
const FONT_FAMILY = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';
// The glyph's em within its 24-dot row, leaving the row's top and bottom dots as line spacing.
const EM = 22 / 24;

/** Draws the markup's paper layout on a canvas and reads it back as a 1-bit picture. */
export function drawPicture(doc: Document, markup: string, columns: number, size: number): Bitmap {
  const layout = pictureLayout(markup, columns, size);
  // Every row is at least the stored size's height: it is drawn at a row per 24 dots and its
  // dot rows repeated, as the printer stretches its own font, which halves the pixels read
  // back at the usual double height. Rows and cells are whole multiples of that height.
  const stretch = heightFactor(size);
  const canvas = doc.createElement("canvas");
  canvas.width = layout.width;
  canvas.height = Math.max(1, layout.height / stretch);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("This browser cannot draw the picture to print.");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = "#000";
  ctx.textBaseline = "middle";
  ctx.textAlign = "center";
  let font = "";
  for (const cell of layout.cells) {
    // Drawn at the row's normal height and stretched into the cell, as a printer scales its font.
    const want = `${cell.bold ? "bold " : ""}${Math.round(ROW_DOTS * EM)}px ${FONT_FAMILY}`;
    if (want !== font) {
      ctx.font = want;
      font = want;
    }
    const height = cell.height / stretch;
    ctx.setTransform(
      cell.width / cell.natural,
      0,
      0,
      height / ROW_DOTS,
      cell.x + cell.width / 2,
      cell.y / stretch + height / 2,
    );
    // A glyph wider than its columns is narrowed to them, never drawn over its neighbour.
    ctx.fillText(cell.char, 0, 0, cell.natural);
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const drawn = bitmapOfPixels(
    canvas.width,
    canvas.height,
    ctx.getImageData(0, 0, canvas.width, canvas.height).data,
  );
  return stretchRows(drawn, stretch);
}

/** Markup to picture bytes for paper `columns` wide, drawn with the phone's fonts. */
export function createCanvasPicture(doc: Document, columns: number): PaperPicture {
  return (markup, size) => rasterBytes(drawPicture(doc, markup, columns, size));
}
