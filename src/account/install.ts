import type { App } from "../app/app.ts";
import { pushPage, Transition } from "../app/page-stack.ts";
import { byId } from "../screens/dom.ts";
import { check_balance } from "./balance.ts";
import { logout, onLogin } from "./login.ts";
import { password_change } from "./password.ts";

/** What the account screens ask of the other features; the composition root supplies it. */
export type AccountLinks = {
  // After a login accepted on the login screen: the home screen, with the fresh draw results.
  onLoggedIn(): void;
  // The report shown belongs to the account logging out.
  clearReport(): void;
};

/** The login screen, and the Others screen's balance, password and logout buttons. */
export function installAccount(app: App): void {
  const { doc } = app;
  const on = (id: string, fn: () => void): void => byId(doc, id).addEventListener("click", fn);
  on("login-button", () => onLogin(app));
  byId(doc, "login-password").addEventListener("keydown", (event) => {
    if ((event as KeyboardEvent).key === "Enter") onLogin(app);
  });
  on("more-balance", () => void check_balance(app));
  on("more-logout", () => {
    logout(app);
    pushPage(app, "login", Transition.RTL);
  });
  on("password-submit", () => void password_change(app));
}
