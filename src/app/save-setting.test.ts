// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { startTestApp, value } from "../test-support/app-harness.ts";
import { save_setting } from "./save-setting.ts";

const choose = (id: string, v: string): void => {
  (document.getElementById(id) as HTMLSelectElement).value = v;
};

describe("save_setting", () => {
  // The empty font shares its size with medium. An empty date style gives D88 here, whereas a
  // start with an empty one stored gives DFORMAT.
  it.each([
    // font, date style, stored print_size, input_type, the font and date lines of the alert
    ["", "", "1D 21 01", "D88", "Select 选择", "Select 选择"],
    ["big", "#", "1D 21 02", "D88", "Big 大", "#"],
    ["small", "D", "1D 21 00", "DFORMAT", "Small 小", "D"],
    ["medium", "", "1D 21 01", "D88", "Medium 中", "Select 选择"],
  ])(
    "font %j and date style %j store %j and give input_type %j",
    (font, style, size, inputType, fontShown, dateShown) => {
      const { shell: app, p } = startTestApp();
      choose("setting-printer-font-size", font);
      choose("setting-bet-date", style);
      // Imported directly, Save runs at once, unlike the wrapper in setting-code.ts that waits for
      // its chunk, so the checks need no await.
      save_setting(app);
      // No row touches the currency select, so the value it starts with is stored: the string
      // "null", not a null.
      expect([p.store.get("printer_font"), p.store.get("bet_date"), p.store.get("currency")]).toEqual([
        font,
        style,
        "null",
      ]);
      expect(p.store.get("print_size")).toBe(size);
      expect(value("input_type")).toBe(inputType);
      // The sheet still posts "null", as servers receive it; the title says what it is bet in.
      expect(value("currency")).toBe("null");
      expect(document.getElementById("bet-title")?.textContent).toBe("MYR Bet 下注");
      // Comparing the whole list also proves that one save raises a single alert. The currency
      // line carries the name used in the title, not the option's text.
      expect(p.dialogs.messages()).toEqual([
        [
          "Setting Saved 保存成功!",
          `Printer Font Size 打印机字体: ${fontShown}`,
          `Bet Date 下注日期: ${dateShown}`,
          "Additional Currency 附加货币: MYR",
        ].join("\n"),
      ]);
    },
  );

  it("stores the empty currency after a start whose stored currency the select does not offer", () => {
    const { shell: app, p } = startTestApp({ store: { currency: "myr" } });
    // Start-up set the select to a value it has no option for, which leaves nothing selected, so
    // Save reads an empty string and overwrites "myr".
    save_setting(app);
    expect(p.store.get("currency")).toBe("");
    expect(value("currency")).toBe("");
    expect(document.getElementById("bet-title")?.textContent).toBe("MYR Bet 下注");
    expect(p.dialogs.messages()[0]?.split("\n")[0]).toBe("Setting Saved 保存成功!");
  });
});
