/*
 * Builds the menu page of further actions as a column of buttons, which get their ids here but no
 * click handlers.
 */
import { icon } from "./icons.ts";
import { pageShell } from "./page-shell.ts";
import { button } from "./screen-parts.ts";

export function buildMoreScreen(doc: Document): HTMLElement {
  const password = button(doc, "more-password", "", "btn btn-dark btn-block");
  // The button starts without text because its helper takes only a string; the icon is then
  // appended ahead of the words.
  password.append(icon(doc, "lock", "icon btn-icon"), "Change Password 更新密码");
  return pageShell(
    doc,
    "more",
    { title: "Others 其他", back: true, icon: "cogs" },
    button(doc, "more-printer", "BT Wizard 打印机", "btn btn-block"),
    button(doc, "more-setting", "Settings 设定", "btn btn-block"),
    button(doc, "more-balance", "Credits Balance|余额 ", "btn btn-block"),
    password,
    button(doc, "more-logout", "Log Out 登出 v1.09", "btn btn-danger btn-block"),
  ).page;
}
