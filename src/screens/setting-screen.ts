/*
 * Builds the hidden settings page, three labelled selects and a save button, and gives typed
 * access to those controls. Builder and getters share one set of ids, so a getter finds its
 * element only once the page is in the document, and throws before that. No listener is attached
 * and no stored value is read here.
 */
import { screenFields } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, choice, label } from "./screen-parts.ts";

// The ids of this screen's fields, as operations and tests name them.
export const SETTING_IDS = {
  fontSize: "setting-printer-font-size",
  betDate: "setting-bet-date",
  currency: "setting-currency",
  save: "setting-save",
} as const;

export const SETTING_LABELS = {
  fontSize: "Printer Font Size 打印机字体",
  betDate: "Bet Date 下注日期",
  currency: "Additional Currency 附加货币",
} as const;

/** This screen's fields, typed, each found by its id when read. */
export const settingScreen = screenFields(SETTING_IDS, {
  fontSize: "select",
  betDate: "select",
  currency: "select",
  save: "button",
});

/**
 * The unchosen font size and bet date have an empty value, but the currency's is the text "null",
 * which is truthy when read.
 */
export function buildSettingScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "setting",
    { title: "Settings 设定", back: true, icon: "list" },
    label(doc, SETTING_LABELS.fontSize, SETTING_IDS.fontSize),
    choice(doc, SETTING_IDS.fontSize, [
      ["Select 选择", ""],
      ["Big 大", "big"],
      ["Medium 中", "medium"],
      ["Small 小", "small"],
    ]),
    label(doc, SETTING_LABELS.betDate, SETTING_IDS.betDate),
    choice(doc, SETTING_IDS.betDate, [
      ["Select 选择", ""],
      ["D", "D"],
      ["#", "#"],
    ]),
    label(doc, SETTING_LABELS.currency, SETTING_IDS.currency),
    choice(doc, SETTING_IDS.currency, [["Select 选择", "null"]]),
    button(doc, SETTING_IDS.save, "Save 保存", "btn btn-primary btn-block"),
  ).page;
}
