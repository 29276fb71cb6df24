// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { PREVIEW_PRINTER } from "../platform/printer/preview-driver.ts";
import { settle, startTestApp } from "../test-support/app-harness.ts";
import { autoPrintReceipt, printBet } from "./print-bet.ts";

/**
 * Chinese, ASCII, two lines of blanks and CR LF line ends in one receipt, so a single byte string
 * checks the encoding, the kept blanks and the line ends together.
 */
const RECEIPT = "下注 Buy\r\n  \r\n    \r\n";
// FS & (Chinese mode), then the receipt in GBK, each line ended by one LF.
const RECEIPT_BYTES = "1C 26 CF C2 D7 A2 20 42 75 79 0A 20 20 0A 20 20 20 20 0A";

function printingApp(store: Record<string, string> = {}) {
  // The given store is spread last, so a test can replace the preview printer with another stored
  // name.
  const t = startTestApp({ store: { printerMyName: PREVIEW_PRINTER, ...store } });
  t.app.texts.printReportString = RECEIPT;
  return t;
}

describe("printBet", () => {
  it.each([
    ["small", "1D 21 00"],
    ["medium", "1D 21 01"],
    ["big", "1D 21 02"],
  ])(
    "with the font size %s sends %s, then the text, then 0C, and disconnects 5 s later",
    async (font, size) => {
      const { app, p } = printingApp({ printer_font: font });
      printBet(app);
      // Compared before any settling: printBet issues all four calls at once, without waiting for
      // the connection to open.
      expect(p.printerCalls).toEqual([
        `connect ${PREVIEW_PRINTER}`,
        `raw ${size}`,
        `text ${RECEIPT}`,
        "raw 0C",
      ]);
      await settle();
      // What the printer received is complete only after settling, when the queued calls have been
      // carried out.
      expect(p.printerFake.received()).toBe(`${size} ${RECEIPT_BYTES} 0C`);
      // One millisecond short of DISCONNECT_AFTER_PRINT_MS, then the last one, to pin the delay
      // exactly.
      p.timers.advance(4999);
      expect(p.printerCalls).not.toContain("disconnect");
      p.timers.advance(1);
      await settle();
      expect(p.printerCalls.at(-1)).toBe("disconnect");
      expect(p.printerFake.sessions()).toEqual({ opened: 1, closed: 1 });
      expect(p.dialogs.shown).toEqual([]);
    },
  );

  it("prints nothing and shows nothing when no printer was ever connected", async () => {
    const t = startTestApp();
    t.app.texts.printReportString = RECEIPT;
    // Without a stored name printBet returns before it sets its disconnect timer, so the count
    // must be the same afterwards.
    const timersBefore = t.p.timers.pendingCount();
    printBet(t.app);
    await settle();
    t.p.timers.advance(6000);
    expect(t.p.printerCalls).toEqual([]);
    expect(t.p.printerFake.received()).toBe("");
    expect(t.p.dialogs.shown).toEqual([]);
    expect(t.p.timers.pendingCount()).toBe(timersBefore);
  });

  it("prints nothing anywhere and shows nothing when the printer is out of reach", async () => {
    const { app, p } = printingApp({ printerMyName: "MTP-II" });
    // Paired but unreachable: the name is known to the fake, and it is the connection that fails.
    p.printerFake.paired.push("MTP-II");
    p.printerFake.unreachable.add("MTP-II");
    // A connection left open on the printer screen must not receive this print.
    await p.printer.connect(PREVIEW_PRINTER);
    printBet(app);
    await settle();
    // Lets the delayed disconnect run as well, since it must not bring up a message either.
    p.timers.advance(5000);
    await settle();
    expect(p.printerFake.received("MTP-II")).toBe("");
    expect(p.printerFake.received()).toBe("");
    expect(p.dialogs.shown).toEqual([]);
  });

  it("keeps the connection for a second print 2 s after the first, and disconnects after the last", async () => {
    const { app, p } = printingApp();
    printBet(app);
    await settle();
    // The first print would disconnect at 5000 ms. The second, at 2000 ms, replaces that timer
    // with one due at 7000 ms.
    p.timers.advance(2000);
    app.texts.printReportString = "B";
    printBet(app);
    await settle();
    p.timers.advance(3000);
    await settle();
    // The first print's disconnect would have come now and cut the second one short.
    expect(p.printerCalls).not.toContain("disconnect");
    // Each print carries its own size command, Chinese mode and form feed, even on a shared
    // connection. With no font stored, the size sent is 1D 21 01.
    expect(p.printerFake.received()).toBe(`1D 21 01 ${RECEIPT_BYTES} 0C 1D 21 01 1C 26 42 0C`);
    // The clock is now at 7000 ms, 5 s after the second print; one disconnect serves both.
    p.timers.advance(2000);
    await settle();
    expect(p.printerCalls.filter((c) => c === "disconnect")).toHaveLength(1);
    expect(p.printerFake.sessions()).toEqual({ opened: 1, closed: 1 });
  });

  it("reuses the connection made on the printer screen", async () => {
    const { app, p } = printingApp();
    await p.printer.connect(PREVIEW_PRINTER);
    printBet(app);
    await settle();
    // printBet asks for a connection again, yet no second session opens. None is closed because
    // the clock has not been moved on to the disconnect.
    expect(p.printerFake.sessions()).toEqual({ opened: 1, closed: 0 });
    expect(p.printerFake.received()).toBe(`1D 21 01 ${RECEIPT_BYTES} 0C`);
  });
});

describe("autoPrintReceipt", () => {
  it.each([
    ["On", 1],
    ["Off", 0],
  ])("with autoprint %s prints %i receipt(s)", async (autoprint, papers) => {
    // The setting goes in through the store, so the case also covers its being read when the app
    // starts.
    const { app, p } = printingApp({ autoprint });
    autoPrintReceipt(app);
    await settle();
    expect(p.printerFake.received()).toBe(papers ? `1D 21 01 ${RECEIPT_BYTES} 0C` : "");
  });
});
