import { pageShell } from "./page-shell.ts";
import { button, choice, label } from "./screen-parts.ts";

export function buildSettingScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "setting",
    { title: "Settings 设定", back: true, icon: "list" },
    label(doc, "Printer Font Size 打印机字体", "setting-printer-font-size"),
    choice(doc, "setting-printer-font-size", [
      ["Select 选择", ""],
      ["Big 大", "big"],
      ["Medium 中", "medium"],
      ["Small 小", "small"],
    ]),
    label(doc, "Bet Date 下注日期", "setting-bet-date"),
    choice(doc, "setting-bet-date", [
      ["Select 选择", ""],
      ["D", "D"],
      ["#", "#"],
    ]),
    label(doc, "Additional Currency 附加货币", "setting-currency"),
    choice(doc, "setting-currency", [["Select 选择", "null"]]),
    button(doc, "setting-save", "Save 保存", "btn btn-primary btn-block"),
  ).page;
}
