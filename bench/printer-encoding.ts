import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { buildSync } from "esbuild";
import { createGbkEncoder } from "../src/printer/core/gbk-encoder.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { slowCpu, startupScripts, withPhoneBrowser } from "./phone-browser.ts";

// A 40-line bilingual receipt of the kind the server sends, as the print text holds it.
export function longReceipt(): string {
  const lines = ["KL 吉隆坡 Bet Receipt 单据", "23/12/2026｜单号 No. 1234567", "Draw 开彩 24/12　Wed 星期三"];
  for (let i = 0; lines.length < 37; i++) {
    const n = String(1000 + i * 37).slice(-4);
    lines.push(`${n} 大B ${i % 5}｜小S ${(i * 3) % 7}｜4A 1　总 ${(i * 1.5).toFixed(2)}`);
  }
  lines.push("总额 Total MYR 1,234.50", "  ", "    ");
  return `${lines.join("\r\n")}\r\n`;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const round3 = (x: number): number => Math.round(x * 1000) / 1000;
const kb = (bytes: number): number => Math.round(bytes / 102.4) / 10;

// A marker of each part that must load only when printing is first used.
// The last is the paper layout's list of closing punctuation.
const PRINTING_MARKERS = ["49535343-fe7d", "00001101-0000", "print-preview", "gbk", "，。、"];

export const run: BenchModule = async ({ distDir, chromiumPath }) => {
  const receipt = longReceipt();
  const figures: BenchFigure[] = [];

  // Node: the first encode builds the reverse table from the platform decoder.
  const decoder = new TextDecoder("gbk");
  const decode = (b: Uint8Array): string => decoder.decode(b);
  const encode = createGbkEncoder(decode);
  let t = performance.now();
  encode(receipt);
  figures.push({
    name: "GBK table build + first encode (Node)",
    value: round3(performance.now() - t),
    unit: "ms",
  });
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    t = performance.now();
    encode(receipt);
    times.push(performance.now() - t);
  }
  figures.push({
    name: "encode 40-line receipt (Node, median)",
    value: round3(median(times)),
    unit: "ms",
    target: "< 5 ms",
  });

  // The bundles: what the start-up loads, and the chunk fetched when printing is first used.
  const initial = startupScripts(distDir);
  const initialText = initial.map((a) => readFileSync(join(distDir, a), "utf8")).join("\n");
  const found = PRINTING_MARKERS.filter((m) => initialText.includes(m));
  figures.push({
    name: "printing markers found in the start-up bundle",
    value: found.length,
    unit: `of ${PRINTING_MARKERS.length}`,
    target: "0",
  });
  const assets = readdirSync(join(distDir, "assets"));
  const chunk = assets.find((f) => f.startsWith("web-parts-") && f.endsWith(".js"));
  if (chunk) {
    const body = readFileSync(join(distDir, "assets", chunk));
    figures.push({ name: "printing chunk, loaded on first use (raw)", value: kb(body.length), unit: "KB" });
    figures.push({
      name: "printing chunk, loaded on first use (gzip)",
      value: kb(gzipSync(body).length),
      unit: "KB",
    });
  }

  // Chromium with a 4x slower CPU: the encoder as the phone runs it, on the browser's decoder.
  const bundled = buildSync({
    stdin: {
      contents: [
        'export * from "./core/gbk-encoder.ts";',
        'export * from "./core/paper-text.ts";',
        'export { createCanvasPicture } from "../platform/printer/picture-canvas.ts";',
      ].join("\n"),
      resolveDir: resolve(import.meta.dirname, "../src/printer"),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    globalName: "gbk",
  }).outputFiles[0]?.text;
  if (!bundled) return figures;
  await withPhoneBrowser(distDir, chromiumPath, async (phone) => {
    const { page } = await phone.newPhone();
    await slowCpu(page);
    await page.goto(phone.url);
    await page.addScriptTag({ content: bundled });
    const [first, warm, laidOut, picture, pictureBytes] = await page.evaluate((text) => {
      type Encode = (t: string) => Uint8Array;
      type Gbk = {
        createGbkEncoder(d: (b: Uint8Array) => string): Encode;
        createPaperText(e: Encode, columns: number): (markup: string, size: number) => Uint8Array;
        createCanvasPicture(doc: Document, columns: number): (markup: string, size: number) => Uint8Array;
      };
      const g = (window as unknown as { gbk: Gbk }).gbk;
      const dec = new TextDecoder("gbk");
      const enc = g.createGbkEncoder((b) => dec.decode(b));
      const paper = g.createPaperText(enc, 32);
      // The same receipt as the server's markup: a bold title, entities, line-break tags.
      const markup = `<b>${text.replace("\r\n", "</b><br>").replaceAll("｜", " &amp; ")}`;
      let start = performance.now();
      enc(text);
      const firstMs = performance.now() - start;
      // The browser's clock is coarse, so many runs are timed together, the two side by side.
      start = performance.now();
      for (let i = 0; i < 500; i++) enc(text);
      const encodeMs = (performance.now() - start) / 500;
      start = performance.now();
      for (let i = 0; i < 500; i++) paper(markup, 1);
      const paperMs = (performance.now() - start) / 500;
      // The same markup drawn with the phone's fonts and encoded as GS v 0 bands, at the
      // stored medium size; the first run loads the fonts and is left out.
      const draw = g.createCanvasPicture(document, 32);
      const size = draw(markup, 1).length;
      start = performance.now();
      for (let i = 0; i < 20; i++) draw(markup, 1);
      return [firstMs, encodeMs, paperMs, (performance.now() - start) / 20, size];
    }, receipt);
    figures.push({
      name: "GBK table build + first encode (Chromium 4x slow)",
      value: round3(first),
      unit: "ms",
    });
    figures.push({
      name: "encode 40-line receipt (Chromium 4x slow, mean)",
      value: round3(warm),
      unit: "ms",
      target: "< 5 ms",
    });
    figures.push({
      name: "lay out and encode the receipt's markup for paper (Chromium 4x slow, mean)",
      value: round3(laidOut),
      unit: "ms",
      target: "< 5 ms",
    });
    figures.push({
      name: "draw and encode the receipt as a raster picture (Chromium 4x slow, mean)",
      value: round3(picture),
      unit: "ms",
      target: "<= 50 ms",
    });
    figures.push({ name: "raster picture of the receipt, bytes sent", value: kb(pictureBytes), unit: "KB" });
    figures.push({
      name: "raster picture / text path (layout + encode)",
      value: Math.round((picture / laidOut) * 10) / 10,
      unit: "x",
    });
    figures.push({
      name: "paper layout + encode / encode alone",
      value: Math.round((laidOut / warm) * 10) / 10,
      unit: "x",
    });
  });
  return figures;
};
