/*
 * Turns the preview printer's byte stream into sheets of paper shown in an overlay on the page.
 * Written bytes go to an ESC/POS reader, which keeps unfinished paper between writes; a finished
 * paper is rendered and added to the overlay's list, with the overlay built first if none is on
 * the page. Ending the connection shows the paper left over and replaces the reader, so nothing
 * half read carries into the next connection.
 */
import type { Bitmap } from "../../printer/core/bitmap.ts";
import { createEscPosReader, isTextLine, type Paper } from "../../printer/core/escpos-reader.ts";
import type { GbkDecode } from "../../printer/core/gbk-encoder.ts";
import { columnsOf, PAPER_COLUMNS, paperRows } from "../../printer/core/paper-rows.ts";
import { closedByBack } from "../dialogs/back-layers.ts";
import { PREVIEW_PRINTER, type PreviewSink } from "./preview-driver.ts";

/**
 * Height in em of a row at normal size. The row box and the line height both use it, so that a run
 * scaled by its height fills the row: height 3 needs 3.75em.
 */
const ROW_EM = 1.25;

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  return node;
}

function renderPaper(doc: Document, paper: Paper, columns: number): HTMLElement {
  const sheet = el(doc, "div", "print-paper");
  // True when a form feed ended the paper, false when the connection ended first; it also decides
  // the dashed edge at the bottom.
  sheet.dataset.cut = String(paper.cut);
  Object.assign(sheet.style, {
    background: "#fff",
    color: "#000",
    fontFamily: "monospace",
    fontSize: "14px",
    width: `${columns}ch`,
    padding: "12px 10px",
    margin: "0 auto 16px",
    boxShadow: "0 2px 8px rgba(0,0,0,.4)",
    overflow: "hidden",
    borderBottom: paper.cut ? "2px dashed #999" : "none",
  });
  for (const line of paper.lines) {
    if (!isTextLine(line)) {
      sheet.append(renderPicture(doc, line));
      continue;
    }
    // A line wider than the paper comes back as several rows, so one printed line can add more
    // than one element.
    for (const row of paperRows(line, columns)) {
      const rowEl = el(doc, "div", "print-row");
      // The 1 keeps a row without runs at normal height instead of collapsing it, as a blank
      // printed line still feeds paper.
      const tallest = Math.max(1, ...row.map((run) => run.height));
      Object.assign(rowEl.style, {
        height: `${tallest * ROW_EM}em`,
        whiteSpace: "pre",
        lineHeight: `${ROW_EM}em`,
      });
      for (const run of row) {
        // For the margin below: ten narrow characters at double width take 20 columns but their
        // unscaled box is only 10ch wide, so (2 - 1) * (20 / 2) adds the other 10ch. At width 1 it
        // adds nothing.
        const span = el(doc, "span", "print-run");
        span.textContent = run.text;
        span.dataset.width = String(run.width);
        span.dataset.height = String(run.height);
        if (run.bold) span.dataset.bold = "true";
        // Scaled with a transform, which takes no layout room: the room a wider run needs
        // is added after it, and the row is as tall as its tallest run.
        Object.assign(span.style, {
          display: "inline-block",
          fontWeight: run.bold ? "bold" : "normal",
          transformOrigin: "0 0",
          transform: `scale(${run.width}, ${run.height})`,
          marginRight: `${(run.width - 1) * (columnsOf(run) / run.width)}ch`,
        });
        rowEl.append(span);
      }
      sheet.append(rowEl);
    }
  }
  return sheet;
}

// A band of a raster picture, dot for dot, scaled to the paper's width.
function renderPicture(doc: Document, bitmap: Bitmap): HTMLCanvasElement {
  const canvas = el(doc, "canvas", "print-picture");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.dataset.width = String(bitmap.width);
  canvas.dataset.height = String(bitmap.height);
  canvas.setAttribute("role", "img");
  canvas.setAttribute("aria-label", "Printed picture 打印图片");
  Object.assign(canvas.style, { display: "block", width: "100%", imageRendering: "pixelated" });
  const ctx = canvas.getContext?.("2d");
  // Without a 2D context the canvas stays blank but keeps its size and label.
  if (!ctx) return canvas;
  const image = ctx.createImageData(bitmap.width, bitmap.height);
  // Rows are packed in whole bytes, so the width has to be a multiple of 8: 384 dots make 48
  // bytes.
  const rowBytes = bitmap.width / 8;
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      // The highest bit is the leftmost dot: x = 10 reads byte 1 of the row with mask 0x20.
      const black = (bitmap.bits[y * rowBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
      const p = (y * bitmap.width + x) * 4;
      const v = black ? 0 : 255;
      image.data[p] = v;
      image.data[p + 1] = v;
      image.data[p + 2] = v;
      // New image data starts fully transparent, so the alpha has to be set for white dots as well
      // as black ones.
      image.data[p + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

// The preview printer's paper, shown over the app as a receipt would come out of a printer
// whose paper is `columns` wide. Each paper shows when the form feed ends it (or the
// connection ends before one).
export function createPreviewView(
  doc: Document,
  decode: GbkDecode,
  columns: number = PAPER_COLUMNS["58"],
): PreviewSink {
  let reader = createEscPosReader(decode);
  let overlay: HTMLElement | null = null;
  let list: HTMLElement | null = null;

  const show = (paper: Paper): void => {
    // Closing removes the overlay from the page but leaves this variable set, so being connected
    // is what tells whether it can still be used. While it is open, further papers stack up in the
    // same list.
    if (!overlay?.isConnected || !list) {
      overlay = el(doc, "div", "print-preview");
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-label", PREVIEW_PRINTER);
      Object.assign(overlay.style, {
        position: "fixed",
        inset: "0",
        zIndex: "1000",
        overflowY: "auto",
        background: "rgba(40,40,40,.85)",
        padding: "16px 8px",
      });
      const close = el(doc, "button", "print-preview-close");
      close.type = "button";
      close.textContent = "Close 关闭";
      Object.assign(close.style, {
        display: "block",
        margin: "0 auto",
        padding: "8px 24px",
        fontSize: "16px",
      });
      // The button's bar stays in view over a long receipt, which the list scrolls to the end
      // of, and hides the paper that passes under it.
      const bar = el(doc, "div", "print-preview-bar");
      Object.assign(bar.style, {
        position: "sticky",
        top: "-16px",
        zIndex: "1",
        margin: "-16px -8px 12px",
        padding: "16px 8px 12px",
        background: "rgb(40,40,40)",
      });
      bar.append(close);
      // The handlers must remove the overlay they were made for; the outer variable may point to a
      // later one by then.
      const shown = overlay;
      const release = closedByBack(doc, () => shown.remove());
      close.addEventListener("click", () => {
        release();
        shown.remove();
      });
      list = el(doc, "div", "print-preview-papers");
      overlay.append(bar, list);
      doc.body.append(overlay);
    }
    const sheet = renderPaper(doc, paper, columns);
    list.append(sheet);
    // Skipped where the DOM has no scrolling.
    sheet.scrollIntoView?.({ block: "nearest" });
  };

  return {
    write(bytes) {
      // One chunk may finish no paper or several, since writes need not match paper boundaries.
      for (const paper of reader.feed(bytes)) show(paper);
    },
    end() {
      // Yields nothing when no paper was begun, so a plain disconnect shows no blank sheet.
      const rest = reader.end();
      if (rest) show(rest);
      reader = createEscPosReader(decode);
    },
  };
}
