// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { activeId, settle, startTestApp, value } from "../test-support/app-harness.ts";
import { password_change } from "./password.ts";

/**
 * The session is opened by hand, without a login request, so the only traffic a test can see is
 * its own. The password set here is what the old-password field is compared with.
 */
function loggedIn(sessionPassword = "secret") {
  const t = startTestApp({ store: { user: "agent1" } });
  t.account.session.loggedIn = true;
  t.account.session.password.set(sessionPassword);
  return t;
}
/**
 * Writes the fields directly and fires no input events; password_change reads their values when it
 * is called.
 */
const fill = (old: string, next: string, confirm: string): void => {
  for (const [id, text] of [
    ["password-old", old],
    ["password", next],
    ["password2", confirm],
  ] as const) {
    (document.getElementById(id) as HTMLInputElement).value = text;
  }
};

describe("password_change", () => {
  // Each row breaks one check and passes those before it. In the last row "abcd" has exactly 4
  // characters, so the length check lets it through and the differing "abce" is what stops it.
  it.each([
    ["wrong", "abcd", "abcd", "旧密码不对 | Your old password is incorrect!", "password-old"],
    ["secret", "abc", "abc", "最少4个字母 | Your password must have at least 4 characters", "password"],
    ["secret", "", "", "最少4个字母 | Your password must have at least 4 characters", "password"],
    ["secret", "abcd", "abce", "新旧密码不对 | Password does not match", "password2"],
  ])("old %j new %j confirm %j: %s", async (old, next, confirm, message, focusId) => {
    const { account: app, p } = loggedIn();
    fill(old, next, confirm);
    await password_change(app);
    expect(p.dialogs.shown).toEqual([{ kind: "titledAlert", message, title: "Error", button: "OK" }]);
    expect(document.activeElement?.id).toBe(focusId);
    // Nothing sent shows that the check returned before the request was made.
    expect(p.http.sent).toEqual([]);
  });

  it("an old password typed with spaces never matches a session password kept with its spaces", async () => {
    const { account: app, p } = loggedIn(" secret ");
    // The field is trimmed to "secret" before the comparison, while the session value keeps its
    // spaces.
    fill(" secret ", "abcd", "abcd");
    await password_change(app);
    expect(p.dialogs.messages()[0]).toBe("旧密码不对 | Your old password is incorrect!");
  });

  // An empty reply still completes the change; it only leaves out the success dialog.
  it.each([
    [
      "done",
      ["成功 |\u3000You have successfully changed your password, please login using your new password"],
    ],
    ["", []],
  ])("reply %j: sends the change, empties the fields and logs out", async (reply, messages) => {
    const { account: app, p } = loggedIn();
    fill("secret", "abcd", "abcd");
    // Not awaited yet, because the call cannot finish until the reply below is given. Everything
    // up to the request runs synchronously, so the hidden form and the pending body can be checked
    // straight away.
    const pending = password_change(app);
    expect(document.getElementById("change_password-content")!.hidden).toBe(true);
    expect(p.http.pending()[0]?.body).toBe("uid=agent1&old_password=secret&new_password=abcd");
    p.http.replyTo("changePassword.php", reply);
    await pending;
    // password_change does not await logout, so the test also lets remaining work run before it
    // looks at the page.
    await settle();
    expect(p.dialogs.messages()).toEqual(messages);
    expect([value("password-old"), value("password"), value("password2")]).toEqual(["", "", ""]);
    expect(app.session.loggedIn).toBe(false);
    expect(activeId()).toBe("login");
    expect(document.getElementById("change_password-content")!.hidden).toBe(false);
  });

  it("without a connection keeps the fields and the session", async () => {
    const { account: app, p } = loggedIn();
    fill("secret", "abcd", "abcd");
    const pending = password_change(app);
    p.http.failTo("changePassword.php");
    await pending;
    expect(p.dialogs.shown).toEqual([
      {
        kind: "titledAlert",
        message: "Wifi connection required.\nConnect to Wi-Fi network and try again.",
        title: "No internet connection",
        button: "OK",
      },
    ]);
    // Only the success path empties the fields, so the agent can try again without retyping.
    expect(value("password")).toBe("abcd");
    expect(app.session.loggedIn).toBe(true);
  });
});
