// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { startTestApp } from "../test-support/app-harness.ts";
import { check_balance } from "./balance.ts";

/**
 * Selects the second of two accounts, so uid 12 and the name agent1b can only come from the
 * selected option, not from the first one.
 */
const accounts = (): void => {
  const select = document.getElementById("receipt_uid") as HTMLSelectElement;
  select.innerHTML = '<option value="11">agent1</option><option value="12">agent1b</option>';
  select.value = "12";
};

describe("check_balance", () => {
  // The amount is shown as it was written: 1,234.50 keeps its comma, and a numeric 0 counts as a
  // balance, not as a missing one.
  it.each([
    ['[{"h":1},{"credit_balance":"1,234.50"}]', "1,234.50"],
    ['[{},{"credit_balance":0}]', "0"],
  ])("reply %j shows %j under the name of the account the list names", async (reply, shown) => {
    const { account: app, p } = startTestApp();
    accounts();
    // Not awaited yet: the request is already pending when the call returns, and the promise
    // settles only once replyTo has answered it.
    const pending = check_balance(app);
    expect(p.http.pending()[0]?.url).toBe("/appapi/check_balance.php?uid=12");
    p.http.replyTo("check_balance.php", reply);
    await pending;
    expect(p.dialogs.shown).toEqual([
      { kind: "titledAlert", message: shown, title: "agent1b", button: "OK" },
    ]);
  });

  it("names the account in the message where titled dialogs fall back to the plain alert", async () => {
    const { account: app, p } = startTestApp();
    p.dialogs.titled = false;
    accounts();
    const pending = check_balance(app);
    p.http.replyTo("check_balance.php", '[{},{"credit_balance":"9,611.00"}]');
    await pending;
    expect(p.dialogs.shown).toEqual([{ kind: "alert", message: "agent1b: 9,611.00" }]);
  });

  // readBalance gives null for each by a different check: fewer than two elements, JSON.parse
  // throwing, and a null second element.
  it.each([
    // Not a list with a second element: no crash, the failure alert instead.
    ['[{"credit_balance":"9"}]'],
    ["<html>oops</html>"],
    ["[{},null]"],
  ])("reply %j shows the plain Error", async (reply) => {
    const { account: app, p } = startTestApp();
    accounts();
    const pending = check_balance(app);
    p.http.replyTo("check_balance.php", reply);
    await pending;
    expect(p.dialogs.shown).toEqual([{ kind: "alert", message: "Error" }]);
  });

  it("says Error when the request fails", async () => {
    const { account: app, p } = startTestApp();
    // The list is not filled here, as the failure alert carries no account name.
    const pending = check_balance(app);
    p.http.failTo("check_balance.php");
    await pending;
    expect(p.dialogs.messages()).toEqual(["Error"]);
  });
});
