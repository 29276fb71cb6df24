// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createGbkEncoder } from "../../printer/core/gbk-encoder.ts";
import { createPaperText } from "../../printer/core/paper-text.ts";
import { blockPicture } from "./fake.ts";
import { createPreviewDriver, PREVIEW_PRINTER } from "./preview-driver.ts";
import { createPreviewView } from "./preview-view.ts";
import { createPrinterService } from "./service.ts";

const decoder = new TextDecoder("gbk");
/**
 * Serves both directions: the encoder is built from it and the view reads the bytes back with it,
 * so text makes a full trip through GBK.
 */
const decode = (bytes: Uint8Array): string => decoder.decode(bytes);

/**
 * The body is emptied first, or an overlay left by an earlier test would be found by the queries.
 * The view and the text layout get the same column count, so rows broken for the paper are not
 * broken again on screen.
 */
function setUp(columns = 32) {
  document.body.replaceChildren();
  const view = createPreviewView(document, decode, columns);
  const service = createPrinterService(async () => ({
    drivers: [createPreviewDriver(view)],
    paperText: createPaperText(createGbkEncoder(decode), columns),
    paperPicture: blockPicture,
    bluetooth: false,
  }));
  return service;
}

/**
 * Reads the runs of whatever papers are in the document, in document order, as text, width, height
 * and weight.
 */
const runs = () =>
  [...document.querySelectorAll<HTMLElement>(".print-paper .print-run")].map((r) => [
    r.textContent,
    r.dataset.width,
    r.dataset.height,
    r.style.fontWeight,
  ]);

describe("the preview printer on screen", () => {
  it("shows the paper at the form feed, at the size chosen before the text, bold where the markup is", async () => {
    const service = setUp();
    expect(await service.list()).toEqual({ ok: true, devices: [PREVIEW_PRINTER], bluetooth: false });
    await service.connect(PREVIEW_PRINTER);
    await service.sendRaw("1D 21 02");
    await service.printText("购买 Buy\r\n<b>1234</b>\r\n");
    // The bytes have reached the view by now, but its reader holds the lines back until a form
    // feed ends the paper.
    expect(document.querySelector(".print-paper")).toBeNull();
    await service.sendRaw("0C");
    // In size 02 the high digit 0 gives width 1 and the low digit 2 gives height 3.
    expect(runs()).toEqual([
      ["购买 Buy", "1", "3", "normal"],
      ["1234", "1", "3", "bold"],
    ]);
    // Printed text goes in as text.
    expect(document.querySelector(".print-paper b")).toBeNull();
    expect(document.querySelector<HTMLElement>(".print-paper")!.dataset.cut).toBe("true");
  });

  it("shows unfinished paper when disconnected, and closes with its button", async () => {
    const service = setUp();
    await service.connect(PREVIEW_PRINTER);
    await service.printText("half");
    await service.disconnect();
    // Closing the link ends the sink, which shows what the reader still held; without a form feed
    // the paper counts as not cut.
    expect(runs()).toEqual([["half", "1", "1", "normal"]]);
    expect(document.querySelector<HTMLElement>(".print-paper")!.dataset.cut).toBe("false");
    document.querySelector<HTMLButtonElement>(".print-preview-close")!.click();
    expect(document.querySelector(".print-preview")).toBeNull();
    // The removed overlay is not used again: the next paper gets a new one, so "half" must not
    // come back beside "next".
    await service.connect(PREVIEW_PRINTER);
    await service.sendRaw("1D 21 00");
    await service.printText("next");
    await service.sendRaw("0C");
    expect(runs()).toEqual([["next", "1", "1", "normal"]]);
  });

  // The text takes 43 columns, the four Chinese characters counting two each. Up to the hyphen it
  // fills exactly 32, so narrow paper breaks there and drops the space; 48 columns hold it whole.
  it.each([
    [32, ["Draw date 开彩日期: 21/12/2026 -", "27/12/2026"]],
    [48, ["Draw date 开彩日期: 21/12/2026 - 27/12/2026"]],
  ])("shows paper %i columns wide with the rows the printer prints", async (columns, rows) => {
    const service = setUp(columns);
    await service.connect(PREVIEW_PRINTER);
    await service.printText("Draw date 开彩日期: 21/12/2026 - 27/12/2026");
    await service.sendRaw("0C");
    const paper = document.querySelector<HTMLElement>(".print-paper")!;
    expect(paper.style.width).toBe(`${columns}ch`);
    expect([...paper.querySelectorAll(".print-row")].map((r) => r.textContent)).toEqual(rows);
  });

  it("shows a raster picture as bands the width of the paper, dot for dot", async () => {
    const service = setUp();
    await service.connect(PREVIEW_PRINTER);
    await service.printPicture(Array.from({ length: 4 }, (_, i) => `第${i}行 line`).join("\r\n"), 0x01);
    await service.sendRaw("0C");
    const bands = [...document.querySelectorAll<HTMLCanvasElement>(".print-paper canvas.print-picture")];
    // Four rows of double height: 192 dots, in bands of 72.
    expect(bands.map((b) => [b.dataset.width, b.dataset.height])).toEqual([
      ["384", "72"],
      ["384", "72"],
      ["384", "48"],
    ]);
    // Size, role and style are set before the view asks for a drawing context, so these checks do
    // not depend on the test's DOM being able to draw.
    expect(bands.every((b) => b.getAttribute("role") === "img" && b.style.width === "100%")).toBe(true);
    expect(runs()).toEqual([]);
  });
});
