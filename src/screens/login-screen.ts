import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, field } from "./screen-parts.ts";

export function buildLoginScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "login",
    { title: "Login 登入" },
    h(doc, "img", { class: "login-logo", src: "icon.svg", alt: "", width: 252, height: 252 }),
    field(doc, {
      id: "username",
      type: "text",
      placeholder: "Username",
      autocomplete: "username",
      autocapitalize: "none",
    }),
    field(doc, {
      id: "login-password",
      type: "password",
      placeholder: "Password",
      autocomplete: "current-password",
    }),
    button(doc, "login-button", "Login 登入", "btn btn-primary"),
  ).page;
}
