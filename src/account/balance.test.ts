// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { startTestApp } from "../test-support/app-harness.ts";
import { check_balance } from "./balance.ts";

describe("check_balance", () => {
  // readBalance looks only at index 1. The text "1,234.50" passes through untouched, and the
  // number 0 becomes "0" rather than "Error", because only undefined, null and objects count as no
  // balance.
  it.each([
    ['[{"h":1},{"credit_balance":"1,234.50"}]', "1,234.50"],
    ['[{},{"credit_balance":0}]', "0"],
    // Not a list with a second element: no crash, the failure alert instead.
    ['[{"credit_balance":"9"}]', "Error"],
    ["<html>oops</html>", "Error"],
    ["[{},null]", "Error"],
  ])("reply %j shows %j", async (reply, shown) => {
    const { app, p } = startTestApp();
    (document.getElementById("receipt_uid") as HTMLSelectElement).innerHTML =
      '<option value="11">agent1</option><option value="12">agent1a</option>';
    // The second option is picked so that uid=12 in the URL proves the selected account is sent,
    // not the first in the list.
    (document.getElementById("receipt_uid") as HTMLSelectElement).value = "12";
    // The promise is kept, not awaited: it cannot settle until the fake server answers below.
    const pending = check_balance(app);
    expect(p.http.pending()[0]?.url).toBe("/appapi/check_balance.php?uid=12");
    p.http.replyTo("check_balance.php", reply);
    await pending;
    expect(p.dialogs.shown).toEqual([{ kind: "alert", message: shown }]);
  });

  it("says Error when the request fails", async () => {
    const { app, p } = startTestApp();
    const pending = check_balance(app);
    p.http.failTo("check_balance.php");
    await pending;
    expect(p.dialogs.messages()).toEqual(["Error"]);
  });
});
