// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { startTestApp, value } from "../test-support/app-harness.ts";
import { save_setting } from "./save-setting.ts";

const choose = (id: string, v: string): void => {
  (document.getElementById(id) as HTMLSelectElement).value = v;
};

describe("save_setting", () => {
  // The empty font is stored as it is, yet gives the medium size. An empty date style gives D88,
  // because just "D" keeps DFORMAT.
  it.each([
    // font, date style, stored print_size, input_type
    ["", "", "1D 21 01", "D88"],
    ["big", "#", "1D 21 02", "D88"],
    ["small", "D", "1D 21 00", "DFORMAT"],
    ["medium", "", "1D 21 01", "D88"],
  ])("font %j and date style %j store %j and give input_type %j", (font, style, size, inputType) => {
    const { app, p } = startTestApp();
    choose("setting-printer-font-size", font);
    choose("setting-bet-date", style);
    save_setting(app);
    // With nothing in the store beforehand, the currency select reads as the text "null", and that
    // text is saved like any other choice.
    expect([p.store.get("printer_font"), p.store.get("bet_date"), p.store.get("currency")]).toEqual([
      font,
      style,
      "null",
    ]);
    expect(p.store.get("print_size")).toBe(size);
    expect(value("input_type")).toBe(inputType);
    expect(value("currency")).toBe("null");
    // The currency goes into the title as read, not upper-cased.
    expect(document.getElementById("bet-title")?.textContent).toBe("null Bet 下注");
    expect(p.dialogs.messages()).toEqual(["Setting Saved 保存成功!"]);
  });

  // A select given a value it has no option for reads as the empty string. Saving then replaces
  // the stored "myr" with "", and the title begins with the space that follows the missing
  // currency.
  it("stores the empty currency after a start whose stored currency the select does not offer", () => {
    const { app, p } = startTestApp({ store: { currency: "myr" } });
    save_setting(app);
    expect(p.store.get("currency")).toBe("");
    expect(document.getElementById("bet-title")?.textContent).toBe(" Bet 下注");
  });
});
