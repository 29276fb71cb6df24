// Reads an ESC/POS byte stream the way a receipt printer would, for the on-screen receipt
// preview: text at the character size GS ! n and the emphasis ESC E n selected for it, lines
// at LF, raster pictures (GS v 0), and the end of the paper at the form feed.

import type { Bitmap } from "./bitmap.ts";
import { CR, ESC, FF, FS, GS, LF, RASTER_HEADER_BYTES, rasterSize } from "./escpos.ts";
import type { GbkDecode } from "./gbk-encoder.ts";

export type PrintedRun = { text: string; width: number; height: number; bold: boolean };
export type PrintedLine = PrintedRun[];
// A line of text, or a band of a raster picture.
export type PaperLine = PrintedLine | Bitmap;
// `cut` is false for paper left in the printer when the connection ended before a form feed.
export type Paper = { lines: PaperLine[]; cut: boolean };

export const isTextLine = (line: PaperLine): line is PrintedLine => Array.isArray(line);

export type EscPosReader = {
  // Bytes as they arrive, in any split; returns the papers the form feeds in them ended.
  feed(bytes: Uint8Array): Paper[];
  // The connection ended: what was printed since the last form feed, if anything.
  end(): Paper | null;
};

export function createEscPosReader(decode: GbkDecode): EscPosReader {
  let pending: number[] = [];
  let width = 1;
  let height = 1;
  let bold = false;
  let text: number[] = [];
  let line: PrintedLine = [];
  let lines: PaperLine[] = [];

  const flushRun = (): void => {
    if (text.length === 0) return;
    line.push({ text: decode(Uint8Array.from(text)), width, height, bold });
    text = [];
  };
  const endLine = (): void => {
    flushRun();
    lines.push(line);
    line = [];
  };
  const setLook = (w: number, h: number, b: boolean): void => {
    if (w === width && h === height && b === bold) return;
    flushRun();
    width = w;
    height = h;
    bold = b;
  };
  const takePaper = (cut: boolean): Paper | null => {
    flushRun();
    if (line.length > 0) endLine();
    const paper = lines.length > 0 || cut ? { lines, cut } : null;
    lines = [];
    return paper;
  };

  return {
    feed(bytes) {
      const buf = pending.length > 0 ? [...pending, ...bytes] : Array.from(bytes);
      const papers: Paper[] = [];
      let i = 0;
      const need = (count: number): boolean => i + count <= buf.length;
      while (i < buf.length) {
        const b = buf[i]!;
        if (b === GS || b === ESC || b === FS) {
          if (!need(2)) break;
          const cmd = buf[i + 1]!;
          if (b === GS && cmd === 0x76) {
            if (!need(RASTER_HEADER_BYTES)) break;
            const { rowBytes, rows } = rasterSize(buf, i);
            const end = i + RASTER_HEADER_BYTES + rowBytes * rows;
            if (end > buf.length) break;
            flushRun();
            if (line.length > 0) endLine();
            lines.push({
              width: rowBytes * 8,
              height: rows,
              bits: Uint8Array.from(buf.slice(i + RASTER_HEADER_BYTES, end)),
            });
            i = end;
            continue;
          }
          const withArg =
            (b === GS && cmd === 0x21) ||
            (b === ESC && (cmd === 0x21 || cmd === 0x45 || cmd === 0x64 || cmd === 0x61));
          if (withArg && !need(3)) break;
          const arg = withArg ? buf[i + 2]! : 0;
          if (b === GS && cmd === 0x21) setLook(((arg >> 4) & 7) + 1, (arg & 7) + 1, bold);
          else if (b === ESC && cmd === 0x21)
            setLook(arg & 0x20 ? 2 : 1, arg & 0x10 ? 2 : 1, (arg & 0x08) !== 0);
          else if (b === ESC && cmd === 0x45) setLook(width, height, (arg & 1) === 1);
          else if (b === ESC && cmd === 0x40) setLook(1, 1, false);
          else if (b === ESC && cmd === 0x64) for (let n = 0; n < arg; n++) endLine();
          // Other commands (alignment, Chinese mode on and off, ...) change nothing shown here.
          i += withArg ? 3 : 2;
        } else if (b === LF) {
          endLine();
          i++;
        } else if (b === FF) {
          const paper = takePaper(true);
          if (paper) papers.push(paper);
          i++;
        } else if (b === CR || b < 0x20) {
          i++;
        } else if (b >= 0x81 && b <= 0xfe) {
          if (!need(2)) break;
          text.push(b, buf[i + 1]!);
          i += 2;
        } else {
          text.push(b);
          i++;
        }
      }
      pending = buf.slice(i);
      return papers;
    },
    end() {
      pending = [];
      return takePaper(false);
    },
  };
}
