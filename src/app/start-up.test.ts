// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { activeId, startTestApp, value } from "../test-support/app-harness.ts";

/**
 * A select with no option chosen has selectedIndex -1, as happens when start-up assigns a value it
 * does not offer.
 */
const selected = (id: string): string => {
  const el = document.getElementById(id) as HTMLSelectElement;
  return el.selectedIndex < 0 ? "" : el.value;
};

describe("start-up", () => {
  it("on a first run fills nothing from the store and writes only the defaults it must", () => {
    const t = startTestApp();
    const p = t.p;
    expect(activeId()).toBe("login");
    expect([value("username"), value("login-password")]).toEqual(["", ""]);
    // With no font stored at all the medium size is written; an empty stored font, in the
    // print_size table below, leaves the size alone.
    expect(p.store.get("print_size")).toBe("1D 21 01");
    expect(p.store.get("autoprint")).toBe("Off");
    expect(t.printer.printer.autoprint).toBe(false);
    expect(selected("history_date_type")).toBe("bet_date");
    expect(value("input_type")).toBe("DFORMAT");
    expect((document.getElementById("setting-currency") as HTMLSelectElement).selectedOptions[0]?.text).toBe(
      "Select 选择",
    );
    expect(document.getElementById("bet-title")?.textContent).toBe("Bet 下注");
    // Reading a setting must not create it: a key that was missing still reads as null after
    // start-up.
    expect(p.store.get("pass")).toBeNull();
    expect(p.store.get("currency")).toBeNull();
  });

  it("shows the login screen only after 100 ms", async () => {
    // startTestApp returns with the login screen already showing, so the app is built by hand here
    // to keep the clock before the delay.
    document.body.replaceChildren();
    const { createFakePlatform } = await import("../platform/fake-platform.ts");
    const { createApp } = await import("./create-app.ts");
    const { DEFAULT_CONFIG } = await import("./config.ts");
    const p = createFakePlatform();
    createApp(DEFAULT_CONFIG, p, { doc: document });
    expect(activeId()).toBeNull();
    // The two steps pin both sides of the limit: nothing shows at 99 ms, and the timer fires at
    // exactly 100, not after it.
    p.timers.advance(99);
    expect(activeId()).toBeNull();
    p.timers.advance(1);
    expect(activeId()).toBe("login");
  });

  // Just the exact text "On" switches printing on. Another case or a trailing space counts as off,
  // and start-up writes "Off" back over the stored value.
  it.each([
    ["On", "On", true],
    ["on", "Off", false],
    ["ON ", "Off", false],
    ["", "Off", false],
  ])("autoprint %j is kept as %j", (stored, after, on) => {
    const t = startTestApp({ store: { autoprint: stored } });
    const p = t.p;
    expect(p.store.get("autoprint")).toBe(after);
    expect(t.printer.printer.autoprint).toBe(on);
  });

  // "kept" is no real size; it shows whether start-up wrote at all. For an empty font
  // startupPrintSize gives null, so the stored size is not touched.
  it.each([
    ["small", "1D 21 00"],
    ["medium", "1D 21 01"],
    ["big", "1D 21 02"],
    ["", "kept"],
  ])("printer_font %j gives print_size %j", (font, size) => {
    const { p } = startTestApp({ store: { printer_font: font, print_size: "kept" } });
    expect(p.store.get("print_size")).toBe(size);
  });

  it.each([
    ["#", "D88"],
    ["D", "DFORMAT"],
    ["", "DFORMAT"],
  ])("bet_date %j gives input_type %j", (betDate, inputType) => {
    startTestApp({ store: { bet_date: betDate } });
    expect(value("input_type")).toBe(inputType);
    expect(selected("setting-bet-date")).toBe(betDate);
  });

  // Case matters: sgd names a currency, while SGD does not and leaves the plain title. An empty
  // stored value counts as MYR, unlike a missing one, which also leaves the plain title.
  it.each([
    ["myr", "MYR Bet 下注"],
    ["", "MYR Bet 下注"],
    ["sgd", "SGD Bet 下注"],
    ["SGD", "Bet 下注"],
    ["null", "Bet 下注"],
  ])("currency %j sets the bet title to %j", (currency, title) => {
    startTestApp({ store: { currency } });
    expect(document.getElementById("bet-title")?.textContent).toBe(title);
    // The select offers neither myr nor sgd, so it shows no choice and reads as empty.
    if (title !== "Bet 下注") expect(selected("setting-currency")).toBe("");
  });

  it("fills the login fields from the store and every date field with today as mm/dd/yyyy", () => {
    const { shell: app } = startTestApp({
      store: { user: "agent7", pass: "", check_receipt_date_format: "draw_date" },
    });
    expect(value("username")).toBe("agent7");
    expect(selected("history_date_type")).toBe("draw_date");
    // The day, 23, cannot be a month, so a swapped day and month would show here.
    expect(app.day.mytoday).toBe("12/23/2026");
    for (const id of ["report-date-from", "report-date-to", "history-date", "draw-date"])
      expect(value(id)).toBe("12/23/2026");
  });
});
