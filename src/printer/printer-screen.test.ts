// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { checklog } from "../app/login-gate.ts";
import { PREVIEW_PRINTER } from "../platform/printer/preview-driver.ts";
import { settle, startTestApp } from "../test-support/app-harness.ts";
import type { PrinterDeps } from "./deps.ts";
import { CANNOT_COMPLETE, loadprinter, NO_PAIRED_DEVICE, NO_WEB_BLUETOOTH } from "./printer-screen.ts";

const content = () => document.getElementById("printer-content")!;
/**
 * The loader stays in the page and is switched by its hidden attribute, so visibility is read from
 * that rather than from its presence.
 */
const loaderShown = () => !document.querySelector<HTMLElement>("#printer > .loader")!.hidden;
// What the agent sees on the screen, top to bottom.
const screenTexts = () =>
  [...content().children].map((el) => `${el.tagName.toLowerCase()}: ${el.textContent}`);
/**
 * Finds a button by its exact label and throws if there is none, so a changed label fails at the
 * tap. The click bubbles to the one handler that installPrinter puts on the content.
 */
const tap = (text: string) => {
  const button = [...content().querySelectorAll("button")].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
};

/**
 * Opens the printer screen through the login gate. The fake's printers and Bluetooth setting come
 * first because opening the screen reads them. It returns without settling, so a test can look at
 * the screen while the list is still loading and must call settle itself to see the entries.
 */
async function openPrinterScreen(
  opts: { store?: Record<string, string>; paired?: string[]; bluetooth?: boolean } = {},
) {
  const t = startTestApp({ store: opts.store ?? {} });
  t.p.printerFake.paired.push(...(opts.paired ?? []));
  t.p.printerFake.bluetooth = opts.bluetooth ?? true;
  t.account.session.loggedIn = true;
  checklog(t.shell, "printer");
  return t;
}

/**
 * The toggle's label, colour class and explaining text, which have to change together.
 */
const toggle = (app: PrinterDeps) => {
  const button = app.doc.getElementById("auto-print-button")!;
  return [button.textContent, button.className, app.doc.getElementById("auto-print-text")!.textContent];
};

describe("the printer screen", () => {
  it("lists the printers with a button each, Disconnect All and the toggle, once the list arrives", async () => {
    // The second name contains markup: it must appear letter for letter as text, and the check for
    // a b element below proves it was not parsed as HTML.
    const { p } = await openPrinterScreen({ paired: ["MTP-II", "<b>Printer</b>"] });
    // Checked before settling, while the list has not arrived: the loader is visible and the
    // content is not hidden.
    expect(loaderShown()).toBe(true);
    expect(content().hidden).toBe(false);
    await settle();
    expect(p.navigation.pageId()).toBe("printer");
    expect(screenTexts()).toEqual([
      "p: Available Devices: (Click to connect)",
      `button: ${PREVIEW_PRINTER}`,
      "button: MTP-II",
      "button: <b>Printer</b>",
      "button: Disconnect All",
      "button: Auto Print Off",
      "p: Click to turn on auto print.",
      "button: Print Chinese as a picture 中文以图片打印",
    ]);
    expect(content().querySelector("b")).toBeNull();
    expect(content().querySelector("#printer-disconnect")!.className).toContain("btn-danger");
    expect(loaderShown()).toBe(false);
  });

  // The cases are a stored printer that is paired, the preview printer in a browser without Web
  // Bluetooth, and a stored name no longer in the list, which must leave every entry unmarked.
  it.each([
    ["MTP-II", true, [`button: ${PREVIEW_PRINTER}`, "button: MTP-II"], ["MTP-II"]],
    [
      PREVIEW_PRINTER,
      false,
      [`button: ${PREVIEW_PRINTER}`, "button: MTP-II", `p: ${NO_WEB_BLUETOOTH}`],
      [PREVIEW_PRINTER],
    ],
    ["Gone", true, [`button: ${PREVIEW_PRINTER}`, "button: MTP-II"], []],
  ])(
    "with %s stored and Web Bluetooth %s, marks the stored printer and says why none can be added",
    async (stored, bluetooth, entries, marked) => {
      await openPrinterScreen({ store: { printerMyName: stored }, paired: ["MTP-II"], bluetooth });
      await settle();
      // Cuts off the heading and the four closing elements (Disconnect All, the auto print button,
      // its text and the picture switch), leaving the printers and the sentence about Web
      // Bluetooth.
      expect(screenTexts().slice(1, -4)).toEqual(entries);
      const current = [...content().querySelectorAll("button[aria-current='true']")];
      expect(current.map((b) => b.textContent)).toEqual(marked);
      // This holds trivially when nothing is marked, so in the last case the comparison above does
      // the checking.
      expect(current.every((b) => b.classList.contains("printer-stored"))).toBe(true);
    },
  );

  it("shows only the heading, Disconnect All and the toggle when the list is empty", async () => {
    const t = startTestApp();
    // The preview printer is otherwise listed even with nothing paired. It is taken out before the
    // screen opens, which is why the helper is not used here.
    t.p.printerFake.previewListed = false;
    t.account.session.loggedIn = true;
    checklog(t.shell, "printer");
    await settle();
    expect(screenTexts()).toEqual([
      "p: Available Devices: (Click to connect)",
      "button: Disconnect All",
      "button: Auto Print Off",
      "p: Click to turn on auto print.",
      "button: Print Chinese as a picture 中文以图片打印",
    ]);
  });

  it("goes back with its alert when the list fails", async () => {
    const t = startTestApp();
    t.p.printerFake.listFails = true;
    t.account.session.loggedIn = true;
    // Gives the failing screen a page to go back to, so that the return can be seen in pageId.
    t.p.navigation.push("home");
    checklog(t.shell, "printer");
    await settle();
    expect(t.p.dialogs.messages()).toEqual([NO_PAIRED_DEVICE]);
    expect(t.p.navigation.pageId()).toBe("home");
    expect(loaderShown()).toBe(false);
  });

  it("connects a printer, stores it, marks it and keeps the connection open", async () => {
    // Another printer is stored at first, so the test shows the mark moving and not just
    // appearing.
    const { p } = await openPrinterScreen({ store: { printerMyName: PREVIEW_PRINTER }, paired: ["MTP-II"] });
    await settle();
    tap("MTP-II");
    // Checked straight after the tap, before the connection is made: the list gives way to the
    // loader until the outcome is known.
    expect(content().hidden).toBe(true);
    expect(loaderShown()).toBe(true);
    await settle();
    expect(p.store.get("printerMyName")).toBe("MTP-II");
    expect(p.dialogs.messages()).toEqual(["MTP-II has been connected, you can start printing now."]);
    expect([...content().querySelectorAll("[aria-current='true']")].map((b) => b.textContent)).toEqual([
      "MTP-II",
    ]);
    expect([content().hidden, loaderShown()]).toEqual([false, false]);
    // Connecting here sets no disconnect timer, unlike a print, so the session remains open for
    // the next receipt.
    expect(p.printerFake.sessions("MTP-II")).toEqual({ opened: 1, closed: 0 });
  });

  it("lists a printer picked in the browser's chooser at once, with its tick", async () => {
    const t = await openPrinterScreen({ paired: [] });
    const { printer: app, p } = t;
    // The chooser is set after the screen was opened, so loadprinter has to run again for its
    // entry to be listed. `entry` is the label shown and `picks` the printer the choice returns.
    p.printerFake.chooser = { entry: "Add Bluetooth printer 添加蓝牙打印机", picks: "MTP-II" };
    await loadprinter(app);
    await settle();
    tap("Add Bluetooth printer 添加蓝牙打印机");
    await settle();
    expect(p.store.get("printerMyName")).toBe("MTP-II");
    expect(p.dialogs.messages()).toEqual(["MTP-II has been connected, you can start printing now."]);
    // Only entries carrying data-printer are taken, the attribute whose value a touch passes to
    // connectPrinter; Disconnect All and the switches have none.
    const entries = [...content().querySelectorAll<HTMLElement>("[data-printer]")];
    // An unmarked entry has no aria-current attribute at all, hence null and not "false".
    expect(entries.map((b) => [b.textContent, b.getAttribute("aria-current")])).toEqual([
      [PREVIEW_PRINTER, null],
      ["MTP-II", "true"],
      ["Add Bluetooth printer 添加蓝牙打印机", null],
    ]);
    expect([content().hidden, loaderShown()]).toEqual([false, false]);
  });

  it("offers Chinese as a picture, off until turned on, and keeps the choice", async () => {
    const t = await openPrinterScreen({ paired: [] });
    const { printer: app, p } = t;
    await settle();
    // Looks the button up at each call, since loadprinter rebuilds the buttons and a kept
    // reference would point at a detached one. Inside this test it hides the outer helper of the
    // same name.
    const toggle = () => document.getElementById("print-picture")!;
    expect(toggle().textContent).toBe("Print Chinese as a picture 中文以图片打印");
    expect(toggle().getAttribute("role")).toBe("switch");
    expect(toggle().getAttribute("aria-checked")).toBe("false");
    tap("Print Chinese as a picture 中文以图片打印");
    expect(p.store.get("print_picture")).toBe("On");
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    // Builds the screen again, so the checked state must now come from the stored choice and not
    // from the old button.
    await loadprinter(app);
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    tap("Print Chinese as a picture 中文以图片打印");
    expect(p.store.get("print_picture")).toBe("Off");
    expect(toggle().getAttribute("aria-checked")).toBe("false");
  });

  it("keeps the earlier printer when a connect fails", async () => {
    const { p } = await openPrinterScreen({
      store: { printerMyName: "MTP-II" },
      paired: ["MTP-II", "Other"],
    });
    // Being paired and being reachable are separate in the fake: the printer is listed and can be
    // tapped, but its connect fails.
    p.printerFake.unreachable.add("Other");
    await settle();
    tap("Other");
    await settle();
    expect(p.dialogs.messages()).toEqual([CANNOT_COMPLETE]);
    // The name is stored only after a successful connect; storing it earlier would send the next
    // receipt to a printer that cannot be reached.
    expect(p.store.get("printerMyName")).toBe("MTP-II");
    expect([content().hidden, loaderShown()]).toEqual([false, false]);
  });

  it("connecting a second printer sends the next print there", async () => {
    const t = await openPrinterScreen({ paired: ["First", "Second"] });
    const { printer: app, p } = t;
    await settle();
    // First is really connected before Second is tapped, so a print that used the older connection
    // would show up in First's bytes.
    tap("First");
    await settle();
    tap("Second");
    await settle();
    expect(p.store.get("printerMyName")).toBe("Second");
    t.reports.texts.handOn({ print: "x" });
    const { printBet } = await import("./print-bet.ts");
    printBet(app);
    await settle();
    expect(p.printerFake.received("First")).toBe("");
    // The default size command, FS & for Chinese mode, 78 for the letter x, and the form feed.
    expect(p.printerFake.received("Second")).toBe("1D 21 01 1C 26 78 0C");
  });

  it.each([
    [false, []],
    [true, [CANNOT_COMPLETE]],
  ])(
    "Disconnect All (failing: %s) ends the connection and keeps the stored printer",
    async (fails, messages) => {
      const { p } = await openPrinterScreen({ paired: ["MTP-II"] });
      await settle();
      tap("MTP-II");
      await settle();
      // Set only after the connect, so that the failure touches nothing but the disconnect.
      p.printerFake.disconnectFails = fails;
      tap("Disconnect All");
      expect(loaderShown()).toBe(true);
      await settle();
      // The first message is the one that confirmed the connection, so it is skipped.
      expect(p.dialogs.messages().slice(1)).toEqual(messages);
      expect(p.printerFake.sessions("MTP-II").closed).toBe(fails ? 0 : 1);
      // Disconnecting does not forget the printer: printText reads this name and connects again
      // for the next print.
      expect(p.store.get("printerMyName")).toBe("MTP-II");
      expect([content().hidden, loaderShown()]).toEqual([false, false]);
    },
  );

  it("switches automatic printing, stores it, and shows it again after a restart", async () => {
    const t = await openPrinterScreen();
    const { printer: app, p } = t;
    await settle();
    tap("Auto Print Off");
    expect(toggle(app)).toEqual(["Auto Print On", "btn btn-ok btn-block", "Click to turn off auto print."]);
    // Both must change: the store carries the choice over a restart, while autoPrintReceipt looks
    // only at the state in memory.
    expect([p.store.get("autoprint"), t.printer.printer.autoprint]).toEqual(["On", true]);

    // Stands for a restart: a new app with fresh state that shares nothing with the first but a
    // copy of its stored settings.
    const again = await openPrinterScreen({ store: Object.fromEntries(p.store.data) });
    // Read before settling, because installPrinter loads the setting at start and does not wait
    // for the screen's own code.
    expect(again.printer.printer.autoprint).toBe(true);
    await settle();
    expect(toggle(again.printer)).toEqual([
      "Auto Print On",
      "btn btn-ok btn-block",
      "Click to turn off auto print.",
    ]);
    tap("Auto Print On");
    expect(toggle(again.printer)).toEqual([
      "Auto Print Off",
      "btn btn-danger btn-block",
      "Click to turn on auto print.",
    ]);
    // Off is stored as a value of its own and the key is not removed, so the setting reads "Off"
    // afterwards.
    expect([again.p.store.get("autoprint"), again.printer.printer.autoprint]).toEqual(["Off", false]);
  });
});
