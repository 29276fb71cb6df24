/*
 * Connects the account buttons to their handlers: each listener passes on the same app, so login,
 * balance, password change and logout all work on one session.
 */
import { pushPage, Transition } from "../app/page-stack.ts";
import { changePasswordScreen } from "../screens/change-password-screen.ts";
import { byId } from "../screens/dom.ts";
import { loginScreen } from "../screens/login-screen.ts";
import { check_balance } from "./balance.ts";
import type { AccountDeps } from "./deps.ts";
import { password_change } from "./lazy-screens.ts";
import { logout, onLogin } from "./login.ts";

/** The login screen, and the Others screen's balance, password and logout buttons. */
export function installAccount(app: AccountDeps): void {
  // Meant to run once per document: each call makes new listener functions, so a second call would
  // add them again and one click on Login would send two requests.
  const { doc } = app;
  const on = (id: string, fn: () => void): void => byId(doc, id).addEventListener("click", fn);
  const login = loginScreen(doc);
  login.login.addEventListener("click", () => onLogin(app));
  login.password.addEventListener("keydown", (event) => {
    if ((event as KeyboardEvent).key === "Enter") onLogin(app);
  });
  on("more-balance", () => void check_balance(app));
  on("more-logout", () => {
    logout(app);
    pushPage(app, "login", Transition.RTL);
  });
  changePasswordScreen(doc).submit.addEventListener("click", () => void password_change(app));
}
