import { loadprinter } from "../printer/printer-screen.ts";
import { byId } from "../screens/dom.ts";
import { check_balance } from "../server/balance.ts";
import { logout, onLogin } from "../server/login.ts";
import { password_change } from "../server/password.ts";
import type { App } from "./app.ts";
import { popPage, pushPage, Transition } from "./page-stack.ts";
import { save_setting } from "./save-setting.ts";

/** Handlers of the app shell's screens: login, back arrows, Others, Settings, Change Password. */
export function installAppShell(app: App): void {
  const { doc } = app;
  const on = (id: string, fn: () => void): void => byId(doc, id).addEventListener("click", fn);
  for (const back of doc.querySelectorAll<HTMLElement>('[data-back=""]'))
    back.addEventListener("click", () => popPage(app));
  on("login-button", () => onLogin(app));
  byId(doc, "login-password").addEventListener("keydown", (event) => {
    if ((event as KeyboardEvent).key === "Enter") onLogin(app);
  });
  on("more-printer", () => {
    pushPage(app, "printer", Transition.RTL);
    loadprinter(app);
  });
  on("more-setting", () => pushPage(app, "setting", Transition.RTL));
  on("more-balance", () => void check_balance(app));
  on("more-password", () => pushPage(app, "change_password", Transition.RTL));
  on("more-logout", () => {
    logout(app);
    pushPage(app, "login", Transition.RTL);
  });
  on("setting-save", () => save_setting(app));
  on("password-submit", () => void password_change(app));
}
