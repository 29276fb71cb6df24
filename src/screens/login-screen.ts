import { h, screenFields } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, field } from "./screen-parts.ts";

// The ids of this screen's fields, as operations and tests name them.
export const LOGIN_IDS = { username: "username", password: "login-password", login: "login-button" } as const;

/** This screen's fields, typed, each found by its id when read. */
export const loginScreen = screenFields(LOGIN_IDS, { username: "input", password: "input", login: "button" });

export function buildLoginScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "login",
    { title: "Login 登入" },
    h(doc, "img", { class: "login-logo", src: "icon.svg", alt: "", width: 252, height: 252 }),
    field(doc, {
      id: LOGIN_IDS.username,
      type: "text",
      placeholder: "Username",
      autocomplete: "username",
      autocapitalize: "none",
    }),
    field(doc, {
      id: LOGIN_IDS.password,
      type: "password",
      placeholder: "Password",
      autocomplete: "current-password",
    }),
    button(doc, LOGIN_IDS.login, "Login 登入", "btn btn-primary"),
  ).page;
}
