import { beforeAll, describe, expect, it } from "vitest";
import type { Bitmap } from "../src/printer/core/bitmap.ts";
import { createEscPosReader, isTextLine } from "../src/printer/core/escpos-reader.ts";
import { toHex } from "../src/printer/core/hex-command.ts";
import { PAPER_COLUMNS, paperRows } from "../src/printer/core/paper-rows.ts";
import { EmulatedPrinter, PRINTER_NAME } from "./emulated-printer.ts";
import { phoneOnProduct } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { BetReportPage } from "./pages/betreport-page.ts";
import { HistoryPage } from "./pages/history-page.ts";
import { LoginPage } from "./pages/login-page.ts";
import { PrinterPage } from "./pages/printer-page.ts";
import { ReportPage } from "./pages/report-page.ts";

// The app's real Web Bluetooth code against a BLE printer that Chromium emulates: the chooser,
// the connection, the service discovery and every write go through the browser as on a phone.
const PREVIEW = "Preview 预览";
const ADD_BLUETOOTH = "Add Bluetooth printer 添加蓝牙打印机";
const NO_PRINTER =
  "No printer connected. Choose one in Printer Setting. 未连接打印机，请在打印机设定中选择。";
const PRINTED = "Printed 已打印";
// The chunk the driver writes in.
const CHUNK = 100;

const e2e = phoneOnProduct({ user: "agent1", browserArgs: ["--enable-features=WebBluetooth"] });
let printer: EmulatedPrinter | null = null;

beforeAll(async () => {
  printer = await EmulatedPrinter.start(e2e.phone.browser, e2e.page);
  if (printer === null) {
    // Only a Chromium without the domain skips; in CI the emulation must be there.
    if (process.env.CI === "true") throw new Error("this Chromium has no BluetoothEmulation domain");
    console.log("skipped: this Chromium has no BluetoothEmulation DevTools domain");
  }
});

const emulated = (): EmulatedPrinter => {
  if (!printer) throw new Error("no emulated printer");
  return printer;
};

const decoder = new TextDecoder("gbk");
// The paper the bytes make, row by row, as the preview lays it out.
function paperOf(bytes: Uint8Array) {
  const reader = createEscPosReader((b) => decoder.decode(b));
  const papers = reader.feed(bytes);
  return papers.flatMap((paper) =>
    paper.lines.filter(isTextLine).flatMap((line) =>
      paperRows(line, PAPER_COLUMNS["58"]).flatMap((row) =>
        row.map((run) => ({
          text: run.text,
          width: String(run.width),
          height: String(run.height),
          bold: run.bold,
        })),
      ),
    ),
  );
}

// A picture's bands as the bytes make them, each as its dots' rows of 0 and 1.
function bitmapsOf(bytes: Uint8Array): string[] {
  const reader = createEscPosReader((b) => decoder.decode(b));
  return [...reader.feed(bytes), reader.end()]
    .flatMap((paper) => paper?.lines ?? [])
    .filter((line): line is Bitmap => !isTextLine(line))
    .map((band) => {
      let rows = `${band.width}x${band.height}:`;
      for (let y = 0; y < band.height; y++) {
        for (let x = 0; x < band.width; x++)
          rows += band.bits[y * (band.width / 8) + (x >> 3)]! & (0x80 >> (x & 7)) ? "1" : "0";
      }
      return rows;
    });
}

// The same of the preview's last paper, read from its canvases.
async function previewBitmaps(): Promise<string[]> {
  const paper = e2e.page.locator(".print-preview .print-paper").last();
  await paper.waitFor();
  return paper.locator("canvas.print-picture").evaluateAll((cs) =>
    (cs as HTMLCanvasElement[]).map((c) => {
      const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      let rows = `${c.width}x${c.height}:`;
      for (let p = 0; p < data.length; p += 4) rows += data[p]! < 128 ? "1" : "0";
      return rows;
    }),
  );
}

const usePrinter = (name: string) => e2e.page.evaluate((n) => localStorage.setItem("printerMyName", n), name);

// Touches Print on the screen in front: once to the emulated printer, once to the preview, and
// gives what each received.
async function printOnBoth(tapPrint: () => Promise<void>) {
  const screen = new PrinterPage(e2e.page);
  const bt = emulated();
  bt.clear();
  await usePrinter(PRINTER_NAME);
  await screen.noSnackbar();
  await tapPrint();
  await screen.snackbar(PRINTED);
  const bytes = bt.received();
  const writes = bt.writes.map((w) => w.length);
  await usePrinter(PREVIEW);
  await tapPrint();
  const preview = await screen.lastPaper();
  await screen.closePreview();
  await usePrinter(PRINTER_NAME);
  return { bytes, writes, preview };
}

describe("a Bluetooth LE printer emulated by Chromium", () => {
  it("is chosen in the browser's chooser and prints a bet receipt, a found receipt and a report byte for byte", async (ctx) => {
    if (!printer) return ctx.skip();
    const { page } = e2e;
    const screen = new PrinterPage(page);
    await screen.open();
    // Serial printers, where the browser has Web Serial, come after the Bluetooth entries.
    expect((await screen.devices()).slice(0, 2)).toEqual([PREVIEW, ADD_BLUETOOTH]);
    await screen.connect(ADD_BLUETOOTH);
    expect(await screen.dialogText()).toBe(`${PRINTER_NAME} has been connected, you can start printing now.`);
    await screen.closeDialog();
    expect(await screen.storedEntry()).toBe(PRINTER_NAME);
    await screen.back("printer");
    await screen.waitForPage("home");

    const bet = new BetPage(page);
    await bet.open();
    await bet.tapLine(2);
    await bet.keys("1 2 3 4 # 1 # 2");
    await bet.keys("Buy");
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    const printed = [await printOnBoth(() => receipt.tapButton("Print 打印"))];

    await receipt.back("betreport");
    await bet.waitForPage("bet");
    await bet.back("bet");
    await bet.waitForPage("home");
    const history = new HistoryPage(page);
    await history.openFromMenu();
    await history.openRow(0);
    printed.push(await printOnBoth(() => history.tapButton("Print 打印")));

    await history.back("historyreport");
    await history.back("history");
    await history.waitForPage("home");
    await history.openMenu("Reports 报告");
    await history.waitForPage("report");
    const report = new ReportPage(page);
    await report.run("sales");
    printed.push(
      await printOnBoth(() => page.locator("#report-load-results button", { hasText: "Print 打印" }).tap()),
    );

    for (const { bytes, writes, preview } of printed) {
      // The stored size, Chinese mode, the text, the form feed: the whole receipt, once.
      expect(toHex(bytes.subarray(0, 5))).toBe("1D 21 01 1C 26");
      expect(bytes.at(-1)).toBe(0x0c);
      expect(bytes.filter((b) => b === 0x0c)).toHaveLength(1);
      expect(paperOf(bytes)).toEqual(preview);
      expect(Math.max(...writes)).toBeLessThanOrEqual(CHUNK);
    }
    // The found receipt is the bet receipt again, marked as a copy.
    expect(paperOf(printed[1]!.bytes).map((r) => r.text)).toContain("(Copy)");
    await report.back("report");
    await report.waitForPage("home");
  });

  it("reconnects once to a printer that drops mid-receipt, and the receipt comes out whole", async (ctx) => {
    if (!printer) return ctx.skip();
    const { page } = e2e;
    const bt = emulated();
    const history = new HistoryPage(page);
    await history.openFromMenu();
    await history.openRow(0);
    const whole = (await printOnBoth(() => history.tapButton("Print 打印"))).bytes;

    bt.clear();
    // After the size command and the first chunk of the text.
    bt.dropAfter(2);
    await new PrinterPage(page).noSnackbar();
    await history.tapButton("Print 打印");
    await new PrinterPage(page).snackbar(PRINTED);
    expect(toHex(bt.received())).toBe(toHex(whole));
    expect(bt.reconnections).toBe(1);

    // A printer that drops again after the reconnect: the print fails and says so.
    bt.clear();
    bt.dropAfter(2, 1);
    await history.tapButton("Print 打印");
    expect(await history.dialogText()).toMatch(
      /^Not printed 打印失败: The printer disconnected during the print .*did not come back after one reconnect$/,
    );
    await history.closeDialog();
    expect(bt.received().includes(0x0c)).toBe(false);
  });

  it("says the print failed when the printer was switched off before it, instead of waiting", async (ctx) => {
    if (!printer) return ctx.skip();
    const bt = emulated();
    const history = new HistoryPage(e2e.page);
    await bt.disconnect(true);
    bt.clear();
    await new PrinterPage(e2e.page).noSnackbar();
    await history.tapButton("Print 打印");
    expect(await history.dialogText()).toMatch(/^Not printed 打印失败: /);
    await history.closeDialog();
    expect(bt.writes).toEqual([]);
    expect(await e2e.page.locator("#snackbar.snackbar-shown").count()).toBe(0);
    bt.switchOn();
    await history.back("historyreport");
    await history.back("history");
    await history.waitForPage("home");
  });

  it("prints a receipt as a picture the preview shows dot for dot, also across a drop in the middle of it", async (ctx) => {
    if (!printer) return ctx.skip();
    const { page } = e2e;
    const bt = emulated();
    const screen = new PrinterPage(page);
    await screen.open();
    await page.locator("#print-picture").tap();
    expect(await page.evaluate(() => localStorage.getItem("print_picture"))).toBe("On");
    await screen.back("printer");
    await screen.waitForPage("home");
    const history = new HistoryPage(page);
    await history.openFromMenu();
    await history.openRow(0);

    bt.clear();
    await usePrinter(PRINTER_NAME);
    await screen.noSnackbar();
    await history.tapButton("Print 打印");
    await screen.snackbar(PRINTED);
    const whole = bt.received();
    const writes = bt.writes.length;
    await usePrinter(PREVIEW);
    await history.tapButton("Print 打印");
    const preview = await previewBitmaps();
    await screen.closePreview();
    await usePrinter(PRINTER_NAME);
    // ESC @, the bands, the form feed; this browser tells no write size, so every write is
    // answered and none is longer than the driver's chunk.
    expect(toHex(whole.subarray(0, 5))).toBe("1B 40 1D 76 30");
    expect(whole.at(-1)).toBe(0x0c);
    expect(Math.max(...bt.writes.map((w) => w.length))).toBeLessThanOrEqual(CHUNK);
    expect(bitmapsOf(whole)).toEqual(preview);

    bt.clear();
    // Halfway through the picture: inside a band, the printer answering every write.
    bt.dropAfter(Math.round(writes / 2));
    await screen.noSnackbar();
    await history.tapButton("Print 打印");
    await screen.snackbar(PRINTED);
    expect(bt.reconnections).toBe(1);
    expect(toHex(bt.received())).toBe(toHex(whole));
    expect(bitmapsOf(bt.received())).toEqual(preview);

    await history.back("historyreport");
    await history.back("history");
    await history.waitForPage("home");
    await screen.open();
    await page.locator("#print-picture").tap();
    expect(await page.evaluate(() => localStorage.getItem("print_picture"))).toBe("Off");
    await screen.back("printer");
    await screen.waitForPage("home");
    bt.clear();
  });

  it("after a reload, without getDevices, asks once to choose the printer again, automatic printing included", async (ctx) => {
    if (!printer) return ctx.skip();
    const { page } = e2e;
    expect(
      await page.evaluate(() => "getDevices" in (navigator as Navigator & { bluetooth: object }).bluetooth),
    ).toBe(false);
    await page.evaluate(() => localStorage.setItem("autoprint", "On"));
    await page.reload();
    await new LoginPage(page).loginToHome("agent1", e2e.product.password);
    const bet = new BetPage(page);
    await bet.open();
    const receipt = new BetReportPage(page);
    for (const keys of ["5 6 7 8 # 1", "4 3 2 1 # 1"]) {
      await bet.tapLine(2);
      await bet.keys(keys);
      await bet.keys("Buy");
      await receipt.waitForReceipt();
      if (keys.startsWith("5")) {
        expect(await receipt.dialogText()).toBe(NO_PRINTER);
        await receipt.closeDialog("OK");
      }
      await receipt.back("betreport");
      await bet.waitForContent("bet");
    }
    expect(await page.locator(".dialog-overlay").count()).toBe(0);
    await bet.back("bet");
    await bet.waitForPage("home");
    const history = new HistoryPage(page);
    await history.openFromMenu();
    await history.openRow(0);
    // Print touched by the agent always answers, and leads to the printer screen.
    await history.tapButton("Print 打印");
    expect(await history.dialogText()).toBe(NO_PRINTER);
    await history.closeDialog("Printer Setting 打印机设定");
    const screen = new PrinterPage(page);
    await screen.waitForPage("printer");
    await page.locator("#printer-content .printer-heading").waitFor();
    // The printer is no longer listed: it is added again through the chooser.
    expect((await screen.devices()).slice(0, 2)).toEqual([PREVIEW, ADD_BLUETOOTH]);
    expect(emulated().writes).toEqual([]);
  });
});
