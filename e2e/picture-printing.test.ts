/*
 * Checks receipts printed as raster pictures and shared as PNG files, from the drawing code up to
 * the finished screens. The first test bundles the drawing modules and runs them on a blank page
 * of its own. The four after it share one page and must run in order: the second switches picture
 * printing on, connects the preview and leaves a bet receipt on screen, the third downloads that
 * receipt, the fourth walks from it to the history list, and the last starts from the found
 * receipt. The picture setting and the preview connection made in the second test are what the
 * last one prints with.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { buildSync } from "esbuild";
import { describe, expect, it } from "vitest";
import { phoneOnProduct, shot } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { BetReportPage } from "./pages/betreport-page.ts";
import { HistoryPage } from "./pages/history-page.ts";
import { PrinterPage } from "./pages/printer-page.ts";
import { ReportPage } from "./pages/report-page.ts";

// Receipts as pictures in a real Chromium with the phone's fonts: printed as a raster for
// printers without a Chinese font, and shared as a PNG for the chat apps.
const PREVIEW = "Preview 预览";
/**
 * The switch reports its state through aria-checked, which the tests read instead of its looks.
 */
const PICTURE_BOX = "#print-picture";
const OUT = resolve(import.meta.dirname, "out");

const e2e = phoneOnProduct({ user: "agent1", viewport: { width: 360, height: 640 } });

// The drawing, the raster encoding and the preview's reader, as the app's chunk has them.
const pictureCode = (): string => {
  // The bundle stays in memory because of write: false, so its text is read from outputFiles. The
  // three exports become properties of one global named picture, and resolveDir is the folder
  // above this one, which makes the ./src paths resolve.
  const text = buildSync({
    stdin: {
      contents: [
        'export { drawPicture } from "./src/platform/printer/picture-canvas.ts";',
        'export { rasterBytes } from "./src/printer/core/picture.ts";',
        'export { createEscPosReader } from "./src/printer/core/escpos-reader.ts";',
      ].join("\n"),
      resolveDir: resolve(import.meta.dirname, ".."),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    globalName: "picture",
  }).outputFiles[0]?.text;
  // Stops here with a clear message; an empty script would otherwise show up later as an undefined
  // global inside the page.
  if (!text) throw new Error("the picture code did not bundle");
  return text;
};

describe("receipts as pictures", () => {
  it("draws text with the phone's fonts into a raster that the preview's reader reads back dot for dot", async () => {
    // A page of its own, without the app's content policy, to run the modules on.
    const page = await e2e.phone.context.newPage();
    // This has to come before the evaluate call: the function given to evaluate is sent to the
    // browser as source and cannot see this module's imports, so it reaches the code through
    // window.picture.
    await page.addScriptTag({ content: pictureCode() });
    const found = await page.evaluate(() => {
      // These types exist for the compiler alone and describe the part of the bundle used here.
      // They sit inside the callback because they belong to the code that runs in the page.
      type Bitmap = { width: number; height: number; bits: Uint8Array };
      type Mod = {
        drawPicture(doc: Document, markup: string, columns: number, size: number): Bitmap;
        rasterBytes(b: Bitmap): Uint8Array;
        createEscPosReader(decode: (b: Uint8Array) => string): {
          feed(b: Uint8Array): { lines: unknown[] }[];
          end(): { lines: unknown[] } | null;
        };
      };
      const m = (window as unknown as { picture: Mod }).picture;
      // The markup must come out as five rows: the first two are short, and the 40 characters take
      // 80 columns, which at 32 columns a row gives 16, 16 and 8 characters.
      const drawn = m.drawPicture(document, "中文<br><b>AB</b> 12<br>" + "行".repeat(40), 32, 0x01);
      const bytes = m.rasterBytes(drawn);
      const reader = m.createEscPosReader((b) => new TextDecoder("gbk").decode(b));
      const bands: Bitmap[] = [];
      // In the 100-byte pieces the Bluetooth driver writes.
      for (let at = 0; at < bytes.length; at += 100) {
        // A piece may end in the middle of a command or a band, so the reader has to carry its
        // state between calls. subarray stops at the end of the data, so the last piece may be
        // shorter than 100 bytes.
        for (const paper of reader.feed(bytes.subarray(at, at + 100)))
          bands.push(...(paper.lines as Bitmap[]));
      }
      // end() hands over a paper still open after the last byte, or null when there is none;
      // without this call its bands would be missing from the comparison.
      bands.push(...((reader.end()?.lines ?? []) as Bitmap[]));
      // The bands are laid one after the other into a buffer as long as the drawn bits. The
      // running offset also proves the length: too few bytes leave it short of the total, and too
      // many make set throw.
      const read = new Uint8Array(drawn.bits.length);
      let at = 0;
      for (const band of bands) {
        read.set(band.bits, at);
        at += band.bits.length;
      }
      // A row of 384 dots is 48 bytes, with the leftmost dot in the highest bit. For x = 10, y = 1
      // the byte is 1 * 48 + 1 = 49 and the mask is 0x80 >> 2 = 0x20.
      const dot = (x: number, y: number) => (drawn.bits[y * 48 + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
      // Counts the black dots of a rectangle; x1 and y1 lie outside it, so neighbouring areas
      // share no dot.
      const black = (x0: number, x1: number, y0: number, y1: number) => {
        let n = 0;
        for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (dot(x, y)) n++;
        return n;
      };
      // Plain numbers and booleans are returned, and the expectations run in the test process. For
      // the wrapped text, the last row's 8 characters of 24 dots fill 8 * 24 = 192 dots, so its
      // right half must be blank.
      return {
        size: [drawn.width, drawn.height],
        same: at === drawn.bits.length && read.every((b, i) => b === drawn.bits[i]),
        // Row 1, double height: "中文" in the first 48 dots, nothing after them.
        glyphs: [black(0, 24, 0, 48), black(24, 48, 0, 48), black(48, 384, 0, 48)],
        // Row 3 is wrapped: 32 columns hold 16 of the 40 characters.
        wrapped: [black(0, 384, 96, 144) > 0, black(0, 192, 192, 240) > 0, black(192, 384, 192, 240)],
      };
    });
    await page.close();
    // Five rows of 48 dots make a height of 240.
    expect(found.size).toEqual([384, 5 * 48]);
    expect(found.same).toBe(true);
    const [zhong, wen, rest] = found.glyphs;
    // A glyph's strokes fill a good part of its 24 by 48 dots.
    expect(zhong).toBeGreaterThan(100);
    expect(wen).toBeGreaterThan(100);
    expect(rest).toBe(0);
    expect(found.wrapped).toEqual([true, true, 0]);
  });

  it("prints a bet receipt as a picture when the setting is on, and the preview shows the raster", async () => {
    const { page } = e2e;
    const printer = new PrinterPage(page);
    await printer.open();
    // The setting has to be off at the start, since the tap flips it; an earlier test that
    // switched it on would turn this one round.
    expect(await page.locator(PICTURE_BOX).getAttribute("aria-checked")).toBe("false");
    await page.locator(PICTURE_BOX).tap();
    expect(await page.locator(PICTURE_BOX).getAttribute("aria-checked")).toBe("true");
    expect(await page.evaluate(() => localStorage.getItem("print_picture"))).toBe("On");
    await printer.connect(PREVIEW);
    await printer.closeDialog();
    await printer.back("printer");
    await printer.waitForPage("home");

    const bet = new BetPage(page);
    await bet.open();
    await bet.tapLine(2);
    // The sheet gets three kinds of line: a plain bet here, then one over its limit and one sold
    // out. The next test looks for the background colours of the last two in the shared picture,
    // so these numbers matter there too.
    await bet.keys("1 2 3 4 # 1 # 2");
    await bet.tapLine(3);
    // 3388 is over its low limit of 20.00; 4444 is sold out.
    await bet.keys("3 3 8 8 # 3 0");
    await bet.tapLine(4);
    await bet.keys("4 4 4 4 # 1");
    await bet.keys("Buy");
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    await receipt.tapButton("Print 打印");
    const paper = page.locator(".print-preview .print-paper").last();
    await paper.waitFor();
    await printer.checkAccessible("the preview with a raster receipt");
    // The whole receipt is the picture: no text run, bands the paper's width.
    expect(await paper.locator(".print-run").count()).toBe(0);
    // The canvas sizes are read inside the page, because DOM elements cannot be passed back to the
    // test.
    const bands = await paper
      .locator("canvas.print-picture")
      .evaluateAll((cs) => (cs as HTMLCanvasElement[]).map((c) => [c.width, c.height]));
    // More than one band shows that the receipt was split and not sent as a single tall image.
    expect(bands.length).toBeGreaterThan(1);
    // A band holds at most 4096 bytes at 48 bytes a row: 4096 / 48 is 85.33, so 85 rows pass and
    // 86 do not.
    expect(bands.every(([w, h]) => w === 384 && h! > 0 && h! <= 4096 / 48)).toBe(true);
    const inked = await paper
      .locator("canvas.print-picture")
      .first()
      .evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        // The pixel data has four bytes per pixel, red first, so steps of four visit the red
        // values; a value of 0 is counted as ink.
        for (let i = 0; i < data.length; i += 4) if (data[i] === 0) n++;
        return n;
      });
    expect(inked).toBeGreaterThan(500);
    await printer.snackbar("Printed 已打印");
    // The preview is closed with the receipt still behind it, which is where the next test begins.
    await printer.closePreview();
    await shot(page, "snackbar.png");
    await printer.noSnackbar();
  });

  it("downloads the bet receipt as a PNG where the browser cannot share files", async () => {
    const { page } = e2e;
    const receipt = new BetReportPage(page);
    expect(await receipt.controls()).toContain("Share as picture 分享图片");
    // Confirms the condition this case depends on: with no canShare in the browser, the app has to
    // take the download path.
    expect(await page.evaluate(() => typeof navigator.canShare)).toBe("undefined");
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent("download");
    await receipt.tapButton("Share as picture 分享图片");
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^receipt-\d{8}-\d{6}\.png$/);
    mkdirSync(OUT, { recursive: true });
    const saved = resolve(OUT, "receipt-picture.png");
    await file.saveAs(saved);
    const { readFileSync } = await import("node:fs");
    const png = readFileSync(saved);
    // A PNG file opens with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // Phone width at twice its pixels, padding included.
    const width = png.readUInt32BE(16);
    const region = await page
      .locator("#betreport-content #receipt_div")
      .evaluate((r) => r.getBoundingClientRect());
    // The expected width is the receipt's own plus 24 pixels of padding, doubled and rounded up: a
    // region 336 pixels wide would give (336 + 24) * 2 = 720.
    expect(width).toBe(Math.ceil((region.width + 24) * 2));
    await new PrinterPage(page).snackbar("Picture saved 图片已保存");

    // The limit and sold-out lines keep their backgrounds in the picture.
    const colours = await page.evaluate(
      async (bytes) => {
        // The file arrives as a plain array of numbers, since arguments to evaluate are
        // serialised, and is turned back into bytes here.
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(bitmap, 0, 0);
        const seen = new Set<string>();
        const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        // Looks at one pixel in seven, 28 bytes apart, which is enough to meet a filled background
        // and keeps the loop short. The set holds each colour once as "r,g,b".
        for (let i = 0; i < data.length; i += 4 * 7) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
        return [...seen];
      },
      [...png],
    );
    // An exact match works because the backgrounds are flat fills; blended edge pixels merely add
    // other entries.
    expect(colours).toContain("146,217,242");
    expect(colours).toContain("246,9,59");
  });

  it("hands the found receipt's PNG to the share sheet where the browser can share it", async () => {
    const { page } = e2e;
    await page.evaluate(() => {
      const shared: { name: string; type: string; size: number }[] = [];
      (window as unknown as { sharedFiles: typeof shared }).sharedFiles = shared;
      Object.defineProperty(navigator, "canShare", {
        configurable: true,
        // Answers yes for data with at least one file, so the app is offered the share path when
        // it asks about a file.
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // Being async, it resolves as a completed share does. It records plain fields, because a
        // File could not be compared from the test process.
        value: async (data: ShareData) => {
          for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
    const receipt = new BetReportPage(page);
    await receipt.back("betreport");
    await receipt.waitForPage("bet");
    await receipt.back("bet");
    await receipt.waitForPage("home");
    const history = new HistoryPage(page);
    await history.openFromMenu();
    await history.openRow(0);
    expect(await history.buttons()).toContain("Share as picture 分享图片");
    // The message from the download test must be gone first, or the last check here could count
    // that one.
    await new PrinterPage(page).noSnackbar();
    await history.tapButton("Share as picture 分享图片");
    await page.waitForFunction(
      () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0,
    );
    const shared = await page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles);
    expect(shared).toEqual([
      {
        name: expect.stringMatching(/^receipt-\d{8}-\d{6}\.png$/),
        type: "image/png",
        size: expect.any(Number),
      },
    ]);
    expect((shared[0] as { size: number }).size).toBeGreaterThan(1000);
    // A finished share shows no message of its own, unlike the download.
    expect(await page.locator("#snackbar.snackbar-shown").count()).toBe(0);
  });

  it("prints the sales report's Chinese as a picture too", async () => {
    const { page } = e2e;
    const history = new HistoryPage(page);
    // Two steps back, from the found receipt to the list and from the list to the home menu,
    // because the test before ended on the receipt.
    await history.back("historyreport");
    await history.back("history");
    await history.waitForPage("home");
    await history.openMenu("Reports 报告");
    await history.waitForPage("report");
    await new ReportPage(page).run("sales");
    await page.locator("#report-load-results button", { hasText: "Print 打印" }).tap();
    const paper = page.locator(".print-preview .print-paper").last();
    await paper.waitFor();
    // No text run may appear on the paper: one would mean that part of the report was still sent
    // as text.
    expect(await paper.locator(".print-run").count()).toBe(0);
    expect(await paper.locator("canvas.print-picture").count()).toBeGreaterThan(0);
    await shot(page, "raster-preview.png");
    await new PrinterPage(page).closePreview();
  });
});
