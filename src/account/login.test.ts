// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { activeId, settle, startTestApp, value } from "../test-support/app-harness.ts";
import { logout, onLogin } from "./login.ts";

/**
 * Sets the value without firing an input event, which is enough because onLogin reads the fields
 * when it is called.
 */
const type = (id: string, text: string): void => {
  (document.getElementById(id) as HTMLInputElement).value = text;
};
/**
 * Value and text are read as a pair, since the lists show the same names but do not all use the
 * same value.
 */
const optionsOf = (id: string): [string, string][] =>
  [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => [o.value, o.text]);

/**
 * readDownline drops the first element whatever it holds, so this reply gives two accounts, 11 and
 * 12.
 */
const DOWNLINE = JSON.stringify([
  { header: true },
  { id: "11", phone_username: "agent1" },
  { id: "12", phone_username: "agent1a" },
]);

/**
 * Both fields have spaces around them to show that the user name is trimmed and the password is
 * not. The stored user "old" shows that an accepted login overwrites it.
 */
function loggedOutApp() {
  const t = startTestApp({ store: { user: "old" } });
  type("username", "  agent1 ");
  type("login-password", " pw 1 ");
  return t;
}

describe("login", () => {
  it("sends the trimmed user and the password as typed, then sets the session and opens home", async () => {
    const { account: app, p } = loggedOutApp();
    onLogin(app);
    const request = p.http.pending()[0]!;
    expect(request.url).toBe("/appapi/reqEntry.php");
    // Form encoding writes a space as +, so +pw+1+ is " pw 1 " with its outer spaces kept, while
    // agent1 has lost its own.
    expect(request.body).toBe("phone_username=agent1&version=android_1_15&password=+pw+1+");
    p.http.replyTo("reqEntry.php", "ok||welcome||11");
    await settle();
    // The callback is null again because acceptLogin clears it before running it.
    expect(app.session).toMatchObject({ loggedIn: true, uid: "11", loginCallback: null });
    expect(app.session.password.get()).toBe(" pw 1 ");
    expect(p.store.get("user")).toBe("agent1");
    // The password is kept in the session only; the store gets an empty string in its place.
    expect(p.store.get("pass")).toBe("");
    expect([value("uid"), value("username"), value("login-password")]).toEqual(["11", "", ""]);
    expect(activeId()).toBe("home");

    // Checked with toContain rather than as an exact list, since opening home after a login may
    // leave other requests pending beside this one.
    expect(p.http.pending().map((r) => r.endpoint)).toContain("downline.php");
    p.http.replyTo("downline.php", DOWNLINE);
    await settle();
    expect(optionsOf("report-uid")).toEqual([
      ["11", "agent1"],
      ["12", "agent1a"],
    ]);
    // The accounting list uses the user name as the option's value, where the other three use the
    // id: "agent1" here against "11" above.
    expect(optionsOf("accounting-uid")).toEqual([
      ["agent1", "agent1"],
      ["agent1a", "agent1a"],
    ]);
    expect(optionsOf("receipt_uid")).toEqual(optionsOf("report-uid"));
    expect(optionsOf("play_uid")).toEqual(optionsOf("report-uid"));
  });

  // The second field is the message, and the general error stands in when it is empty or absent.
  // An upper-case OK is not an acceptance, even with a uid behind it.
  it.each([
    ["fail||Wrong password", "Wrong password"],
    ["fail||", "Internal login error."],
    ["", "Internal login error."],
    ["OK||x||1", "x"],
  ])("a refused reply %j shows %j, keeps the callback and refreshes the lists", async (reply, message) => {
    const { account: app, p } = loggedOutApp();
    onLogin(app);
    p.http.replyTo("reqEntry.php", reply);
    await settle();
    expect(p.dialogs.messages()).toEqual([message]);
    expect(app.session.loggedIn).toBe(false);
    // onLogin sets the callback before sending and acceptLogin clears it; a refusal never reaches
    // acceptLogin.
    expect(app.session.loginCallback).not.toBeNull();
    // login refreshes the lists after any reply that arrives, so a refusal asks for them too.
    expect(p.http.pending().map((r) => r.endpoint)).toEqual(["downline.php"]);
    expect(activeId()).toBe("login");
  });

  it("without a connection says so, leaves the loading state and does not refresh the lists", async () => {
    const { account: app, p } = loggedOutApp();
    onLogin(app);
    // login sets the loading state before its first await, so it can be seen right after the call.
    expect(document.getElementById("login-content")!.hidden).toBe(true);
    p.http.failTo("reqEntry.php");
    await settle();
    expect(p.dialogs.messages()).toEqual(["Internal login error."]);
    expect(document.getElementById("login-content")!.hidden).toBe(false);
    // Without a reply login returns before it gets to check_downline.
    expect(p.http.pending()).toEqual([]);
  });

  // Three spaces trim to an empty user name, so they are refused like an empty field.
  it.each([
    ["", "x", "Please enter your username", "username"],
    ["   ", "x", "Please enter your username", "username"],
    ["agent1", "", "Please enter your password", "login-password"],
  ])("refuses user %j / password %j before sending", async (user, pass, message, focusId) => {
    const { account: app, p } = startTestApp();
    type("username", user);
    type("login-password", pass);
    onLogin(app);
    // The focus moves only after the alert's promise resolves, so it cannot be checked before
    // this.
    await settle();
    expect(p.dialogs.messages()).toEqual([message]);
    expect(p.http.sent).toEqual([]);
    expect(document.activeElement?.id).toBe(focusId);
  });

  it("a refused login while logged in keeps the earlier session", async () => {
    const { account: app, p } = loggedOutApp();
    onLogin(app);
    p.http.replyTo("reqEntry.php", "ok||hi||11");
    await settle();
    // The accepted login emptied both fields; without typing again, onLogin would stop at the
    // missing user name and send nothing.
    type("username", "agent1");
    type("login-password", "wrong");
    onLogin(app);
    p.http.replyTo("reqEntry.php", "fail||no");
    await settle();
    expect(app.session.loggedIn).toBe(true);
    expect(app.session.password.get()).toBe(" pw 1 ");
    // The last refresh is the one after the refusal. It still carries uid 11, because a refused
    // reply leaves the session as it was.
    expect(p.http.sent.filter((r) => r.endpoint === "downline.php").at(-1)?.fields).toEqual([["uid", "11"]]);
  });

  it("when the lists fail, says so and empties only the report and accounting lists", async () => {
    const { account: app, p } = loggedOutApp();
    onLogin(app);
    p.http.replyTo("reqEntry.php", "ok||hi||11");
    await settle();
    // Fills all four lists first, so that the failed refresh after the second login has something
    // to empty.
    p.http.replyTo("downline.php", DOWNLINE);
    await settle();
    type("username", "agent1");
    type("login-password", "pw");
    onLogin(app);
    p.http.replyTo("reqEntry.php", "ok||hi||11");
    await settle();
    p.http.failTo("downline.php");
    await settle();
    expect(p.dialogs.messages()).toEqual(["No internet connection."]);
    expect(optionsOf("report-uid")).toEqual([]);
    expect(optionsOf("accounting-uid")).toEqual([]);
    // The receipt list is replaced only when a reply has come, so its two options from the first
    // login survive the failure.
    expect(optionsOf("receipt_uid").length).toBe(2);
    expect(document.querySelector<HTMLElement>("#report > .loader")!.hidden).toBe(true);
  });

  // "[{}]" holds nothing but the dropped first element; for the other two readDownline gives null,
  // which check_downline treats as no accounts.
  it.each([["[{}]"], ["not json"], ['{"a":1}']])(
    "a list reply %j leaves all four lists empty without a stuck loader",
    async (reply) => {
      const { account: app, p } = loggedOutApp();
      onLogin(app);
      p.http.replyTo("reqEntry.php", "ok||hi||11");
      await settle();
      p.http.replyTo("downline.php", reply);
      await settle();
      for (const id of ["report-uid", "accounting-uid", "receipt_uid", "play_uid"])
        expect(optionsOf(id)).toEqual([]);
      expect(document.querySelector<HTMLElement>("#report > .loader")!.hidden).toBe(true);
    },
  );
});

describe("logout", () => {
  // Sets the session directly instead of logging in, so that the only request a test sees is the
  // one logout sends.
  function loggedInApp(config: { SERVER_LOGOUT: boolean }) {
    const t = startTestApp({ store: { user: "agent1" }, config });
    t.account.session.loggedIn = true;
    t.account.session.password.set("pw");
    return t;
  }

  // Each case does something different with the pending logout request; the last one leaves it
  // unanswered.
  it.each([
    ["answers", (r: { reply(text: string): void }) => r.reply("Logged out")],
    ["refuses", (r: { fail(reason: "status"): void }) => r.fail("status")],
    ["cannot be reached", (r: { fail(reason: "network"): void }) => r.fail("network")],
    ["never answers", () => {}],
  ])("tells the server, and logs the phone out at once whether it %s", async (_case, answer) => {
    const { account: app, p } = loggedInApp({ SERVER_LOGOUT: true });
    logout(app);
    // Checked before the request is answered and without any await: logout ends the session within
    // the call itself.
    expect(app.session.loggedIn).toBe(false);
    expect(app.session.password.get()).toBeNull();
    const [request, ...others] = p.http.pending();
    // Logging out sends exactly one request, so no list refresh goes with it.
    expect(others).toEqual([]);
    expect([request?.method, request?.url, request?.body]).toEqual(["POST", "/appapi/logout.php", ""]);
    if (request) answer(request);
    await settle();
    expect(app.session.loggedIn).toBe(false);
    expect(activeId()).toBe("login");
    // A refused or failed logout request shows no alert, as logout ignores the result.
    expect(p.dialogs.messages()).toEqual([]);
  });

  it("sends nothing in a build for a server without logout", async () => {
    const { account: app, p } = loggedInApp({ SERVER_LOGOUT: false });
    logout(app);
    await settle();
    expect(app.session.loggedIn).toBe(false);
    expect(p.http.sent).toEqual([]);
  });
});
