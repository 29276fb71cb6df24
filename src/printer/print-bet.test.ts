// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { PREVIEW_PRINTER } from "../platform/printer/preview-driver.ts";
import { activeId, settle, startTestApp } from "../test-support/app-harness.ts";
import { toHex } from "./core/hex-command.ts";
import { autoPrintReceipt, NO_PRINTER, PRINTED, printBet, resetPrintNotices } from "./print-bet.ts";

/**
 * Gives an empty string both when no snackbar element exists yet and when its text has been
 * cleared, so the tests below need not tell the two apart.
 */
const snackbar = (): string => document.getElementById("snackbar")?.textContent ?? "";

/**
 * The two lines of bare spaces matter: the expected bytes hold them as 20 20 0A and 20 20 20 20
 * 0A, so a change that trims blank lines or drops trailing spaces fails here.
 */
const RECEIPT = "下注 Buy\r\n  \r\n    \r\n";
// FS & (Chinese mode), then the receipt in GBK, each line ended by one LF.
const RECEIPT_BYTES = "1C 26 CF C2 D7 A2 20 42 75 79 0A 20 20 0A 20 20 20 20 0A";

/**
 * Starts an app that has a stored printer and a receipt ready to print. `store` is spread last, so
 * a test can replace printerMyName as well as add settings.
 */
function printingApp(store: Record<string, string> = {}) {
  const t = startTestApp({ store: { printerMyName: PREVIEW_PRINTER, ...store } });
  t.reports.texts.handOn({ print: RECEIPT });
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
      const t = printingApp({ printer_font: font });
      const { printer: app, p } = t;
      // Not awaited on purpose: printText issues the connect and every write before its first
      // await, so the whole call list can be checked at once, in order.
      printBet(app);
      expect(p.printerCalls).toEqual([
        `connect ${PREVIEW_PRINTER}`,
        `raw ${size}`,
        `text ${RECEIPT}`,
        "raw 0C",
      ]);
      await settle();
      expect(p.printerFake.received()).toBe(`${size} ${RECEIPT_BYTES} 0C`);
      // The disconnect timer is set when the writes are issued, not when they finish, so the 5000
      // ms count from the printBet call: nothing at 4999, the disconnect at 5000.
      p.timers.advance(4999);
      expect(p.printerCalls).not.toContain("disconnect");
      p.timers.advance(1);
      await settle();
      expect(p.printerCalls.at(-1)).toBe("disconnect");
      expect(p.printerFake.sessions()).toEqual({ opened: 1, closed: 1 });
      expect(p.dialogs.shown).toEqual([]);
    },
  );

  // The last column is the dialog's answer: 1 opens the printer screen, while 2 leaves the app on
  // the login screen where it started.
  it.each([
    ["Printer Setting 打印机设定", "printer", 1],
    ["OK", "login", 2],
  ])(
    "prints nothing when no printer was ever connected, and says so; %s leads to the %s screen",
    async (_button, page, answer) => {
      const t = startTestApp();
      t.p.dialogs.autoAnswer = answer;
      t.reports.texts.handOn({ print: RECEIPT });
      // Taken before printing, so that timers the app already holds do not count as a waiting
      // disconnect.
      const timersBefore = t.p.timers.pendingCount();
      await printBet(t.printer);
      await settle();
      // Opening the printer screen asks for the list of printers, which is not printing, so those
      // calls are left out.
      expect(t.p.printerCalls.filter((c) => c !== "list")).toEqual([]);
      expect(t.p.printerFake.received()).toBe("");
      expect(t.p.dialogs.shown).toEqual([
        {
          kind: "titledConfirm",
          message: NO_PRINTER,
          title: "Printer 打印机",
          buttons: ["Printer Setting 打印机设定", "OK"],
        },
      ]);
      // No disconnect is waiting for a print that never started.
      if (page !== "printer") expect(t.p.timers.pendingCount()).toBe(timersBefore);
      expect(activeId()).toBe(page);
    },
  );

  it("prints nothing anywhere and says why when the printer is out of reach", async () => {
    const t = printingApp({ printerMyName: "MTP-II" });
    const { printer: app, p } = t;
    p.printerFake.paired.push("MTP-II");
    // Still paired, but refusing connections. The writes queued behind the connect are awaited
    // too, yet only the connect's own error is told, hence the single message expected below.
    p.printerFake.unreachable.add("MTP-II");
    // A connection left open on the printer screen must not receive this print.
    await p.printer.connect(PREVIEW_PRINTER);
    await printBet(app);
    await settle();
    // The disconnect is scheduled even when the connect fails; moving the clock past it shows that
    // nothing is printed or told late.
    p.timers.advance(5000);
    await settle();
    expect(p.printerFake.received("MTP-II")).toBe("");
    expect(p.printerFake.received()).toBe("");
    expect(p.dialogs.messages()).toEqual(["Not printed 打印失败: MTP-II is out of reach."]);
    expect(snackbar()).toBe("");
  });

  it("says Printed in a snackbar once the printer has taken every write, for 2 s", async () => {
    const t = printingApp();
    const { printer: app, p } = t;
    const printing = printBet(app);
    // Success is known only after the connect and all writes have resolved, so nothing may be
    // shown right after the call.
    expect(snackbar()).toBe("");
    await printing;
    const bar = document.getElementById("snackbar")!;
    expect(bar.getAttribute("role")).toBe("status");
    expect(snackbar()).toBe(PRINTED);
    expect(p.dialogs.shown).toEqual([]);
    p.timers.advance(1999);
    expect(snackbar()).toBe(PRINTED);
    p.timers.advance(1);
    expect(snackbar()).toBe("");
  });

  it("keeps the connection for a second print 2 s after the first, and disconnects after the last", async () => {
    const t = printingApp();
    const { printer: app, p } = t;
    printBet(app);
    await settle();
    // The first disconnect is due at 5000. The second print, at 2000, clears it and sets its own
    // for 7000; the advance of 3000 below reaches 5000, and the last 2000 reach 7000.
    p.timers.advance(2000);
    t.reports.texts.handOn({ print: "B" });
    printBet(app);
    await settle();
    p.timers.advance(3000);
    await settle();
    // The first print's disconnect would have come now and cut the second one short.
    expect(p.printerCalls).not.toContain("disconnect");
    // With no font stored the size is that of medium, 1D 21 01. Each print sends the size and FS &
    // again, even on a connection kept open; 42 is the letter B.
    expect(p.printerFake.received()).toBe(`1D 21 01 ${RECEIPT_BYTES} 0C 1D 21 01 1C 26 42 0C`);
    p.timers.advance(2000);
    await settle();
    expect(p.printerCalls.filter((c) => c === "disconnect")).toHaveLength(1);
    expect(p.printerFake.sessions()).toEqual({ opened: 1, closed: 1 });
  });

  it("reuses the connection made on the printer screen", async () => {
    const t = printingApp();
    const { printer: app, p } = t;
    await p.printer.connect(PREVIEW_PRINTER);
    printBet(app);
    await settle();
    // printBet asks to connect again, but the same printer is already connected and no second
    // session opens. None is closed because the clock has not moved.
    expect(p.printerFake.sessions()).toEqual({ opened: 1, closed: 0 });
    expect(p.printerFake.received()).toBe(`1D 21 01 ${RECEIPT_BYTES} 0C`);
  });
});

describe("printBet with Chinese printed as a picture", () => {
  // The height is 24 dots times the low three bits of the size plus one: 0 gives 24, 1 gives 48
  // and 2 gives 72.
  it.each([
    ["small", 0x00, 24],
    ["medium", 0x01, 48],
    ["big", 0x02, 72],
  ])(
    "at font size %s sends ESC @ and the raster at the size's height, then 0C, and no size command",
    async (font, size, rowDots) => {
      const t = printingApp({ printer_font: font, print_picture: "On" });
      const { printer: app, p } = t;
      t.reports.texts.handOn({ print: "中" });
      await printBet(app);
      // The picture call gets the size as a number, parsed from the stored command: 1D 21 02
      // becomes 2.
      expect(p.printerCalls).toEqual([`connect ${PREVIEW_PRINTER}`, `picture ${size} 中`, "raw 0C"]);
      const bytes = p.printerFake.received();
      // 48 bytes a row on 58 mm paper, one row of the font at the size's height.
      expect(bytes.startsWith(`1B 40 1D 76 30 00 30 00 ${toHex([rowDots, 0])}`)).toBe(true);
      expect(bytes.endsWith(" 0C")).toBe(true);
      expect(bytes).not.toContain("1D 21");
      expect(bytes).not.toContain("1C 26");
      expect(snackbar()).toBe(PRINTED);
    },
  );
});

describe("autoPrintReceipt", () => {
  it("says once per login that no printer is connected, not after every receipt", async () => {
    const t = startTestApp({ store: { autoprint: "On" } });
    t.printer.printer.autoprint = true;
    t.p.dialogs.autoAnswer = 2;
    // The calls do not wait for each other. It works because noPrinterTold is set before the
    // dialog is awaited, so the second and third calls find it set while the first is still open.
    for (let i = 0; i < 3; i++) autoPrintReceipt(t.printer);
    await settle();
    expect(t.p.dialogs.messages()).toEqual([NO_PRINTER]);
    resetPrintNotices(t.printer);
    autoPrintReceipt(t.printer);
    await settle();
    expect(t.p.dialogs.messages()).toEqual([NO_PRINTER, NO_PRINTER]);
    // The Print button always answers.
    await printBet(t.printer);
    // printBet without the automatic flag neither reads nor sets noPrinterTold, so its message
    // comes on top of the two automatic ones.
    expect(t.p.dialogs.messages()).toHaveLength(3);
  });

  it.each([
    ["On", 1],
    ["Off", 0],
  ])("with autoprint %s prints %i receipt(s)", async (autoprint, papers) => {
    // Only the stored setting is given here, so this also covers its loading into the printer
    // state, which is what autoPrintReceipt reads.
    const t = printingApp({ autoprint });
    const { printer: app, p } = t;
    autoPrintReceipt(app);
    await settle();
    expect(p.printerFake.received()).toBe(papers ? `1D 21 01 ${RECEIPT_BYTES} 0C` : "");
  });
});
