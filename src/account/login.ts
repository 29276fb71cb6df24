/*
 * Logs an agent in and out and fills the sub-account lists from the server. onLogin checks the
 * fields and leaves a callback in the session; login sends them and hands an accepted reply to
 * acceptLogin, which updates store and session and then runs that callback. After any reply the
 * lists are fetched with the session's uid, so acceptLogin has to come first. Logging out changes
 * the phone's state at once and does not depend on the server.
 */
import { pushPage, Transition } from "../app/page-stack.ts";
import { SETTING } from "../app/settings-keys.ts";
import { accountingScreen } from "../screens/accounting-screen.ts";
import { betScreen } from "../screens/bet-screen.ts";
import { h } from "../screens/dom.ts";
import { historyScreen } from "../screens/history-screen.ts";
import { setLoading } from "../screens/loading.ts";
import { loginScreen } from "../screens/login-screen.ts";
import { reportScreen } from "../screens/report-screen.ts";
import { post } from "../server/client.ts";
import { INTERNAL_LOGIN_ERROR, readLoginReply } from "../server/core/login-reply.ts";
import { ENDPOINT, loginFields } from "../server/endpoints.ts";
import { readDownline, type SubAccount } from "./core/downline.ts";
import type { AccountDeps } from "./deps.ts";

/** The Login button. */
export function onLogin(app: AccountDeps): void {
  const { username: userField, password: passField } = loginScreen(app.doc);
  const username = userField.value.trim();
  // Not trimmed, unlike the user name: spaces may belong to the password.
  const password = passField.value;
  if (username === "") {
    void app.platform.dialogs.alert("Please enter your username").then(() => userField.focus());
    return;
  }
  if (password === "") {
    void app.platform.dialogs.alert("Please enter your password").then(() => passField.focus());
    return;
  }
  // Set only once both checks have passed, so a refused field leaves no new callback behind.
  app.session.loginCallback = () => app.links.account.onLoggedIn();
  void login(app, username, password);
}

export async function login(app: AccountDeps, username: string, password: string): Promise<void> {
  setLoading(app.doc, "login", true);
  const reply = await post(app.api, ENDPOINT.login, loginFields(username, password));
  if (!reply.ok) {
    void app.platform.dialogs.alert(INTERNAL_LOGIN_ERROR);
    setLoading(app.doc, "login", false);
    return;
  }
  const outcome = readLoginReply(reply.text);
  if (outcome.kind === "accepted") acceptLogin(app, username, password, outcome.uid);
  else void app.platform.dialogs.alert(outcome.message);
  // Sends the new uid after an acceptance, or the one the session already had after a refusal. It
  // is not awaited, so the login screen leaves its loading state before the lists arrive.
  void check_downline(app);
  setLoading(app.doc, "login", false);
}

/** The effects of an accepted login reply, also of the silent re-login before each bet sheet. */
export function acceptLogin(app: AccountDeps, username: string, password: string, uid: string): void {
  const { store } = app.platform;
  store.set(SETTING.user, username);
  store.set(SETTING.pass, "");
  app.session.uid = uid;
  betScreen(app.doc).uid.value = uid;
  app.session.password.set(password);
  app.session.loggedIn = true;
  const fields = loginScreen(app.doc);
  fields.username.value = "";
  fields.password.value = "";
  // Taken out and cleared before it runs, so that it runs once: a later silent re-login finds null
  // here and does not open the home screen.
  const callback = app.session.loginCallback;
  if (callback) {
    app.session.loginCallback = null;
    callback();
  }
}

export function logout(app: AccountDeps): void {
  // acceptLogin emptied this field but stored the name, so the next login starts with the last
  // accepted user filled in.
  loginScreen(app.doc).username.value = app.platform.store.get(SETTING.user) ?? "";
  pushPage(app, "login", Transition.LTR);
  app.session.loggedIn = false;
  app.session.password.forget();
  app.links.account.clearReport();
  app.links.account.putSheetAway();
  // Ends the server's session too, so that the cookie reads nothing more. Nothing waits for the
  // answer: the phone is logged out already, whatever the server says or if it never answers.
  if (app.config.SERVER_LOGOUT) void post(app.api, ENDPOINT.logout, []);
}

/**
 * Pairs each list with the account field its options carry as value: the user name for accounting,
 * the id for the other three.
 */
const ACCOUNT_LISTS = [
  { list: (doc: Document) => reportScreen(doc).account, value: (a: SubAccount) => a.id },
  { list: (doc: Document) => accountingScreen(doc).account, value: (a: SubAccount) => a.phone_username },
  { list: (doc: Document) => historyScreen(doc).account, value: (a: SubAccount) => a.id },
  { list: (doc: Document) => betScreen(doc).playUid, value: (a: SubAccount) => a.id },
] as const;

/** Refreshes the four sub-account lists. */
export async function check_downline(app: AccountDeps): Promise<void> {
  const { doc } = app;
  const report = reportScreen(doc);
  // These two are emptied before the request, so a failure leaves them empty; the history and bet
  // lists keep their old options until a reply comes.
  report.account.replaceChildren();
  accountingScreen(doc).account.replaceChildren();
  const area = report.results;
  setLoading(app.doc, "report", true);
  if (area) area.hidden = true;
  const reply = await post(app.api, ENDPOINT.downline, [["uid", app.session.uid]]);
  if (!reply.ok) {
    void app.platform.dialogs.alert("No internet connection.");
    setLoading(app.doc, "report", false);
    return;
  }
  // A reply that is not a list leaves the lists empty; the report screen still comes back
  // from its loading state rather than staying stuck on the picture.
  const accounts = readDownline(reply.text) ?? [];
  // Replacing rather than appending keeps a repeated refresh from doubling the options, and with
  // no accounts it empties the list.
  for (const list of ACCOUNT_LISTS) {
    list
      .list(doc)
      .replaceChildren(
        ...accounts.map((a) => h(doc, "option", { value: list.value(a), text: a.phone_username })),
      );
  }
  if (area) area.hidden = false;
  setLoading(app.doc, "report", false);
}
