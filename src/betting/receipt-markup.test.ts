// @vitest-environment jsdom
// Under jsdom, where the sanitizer behaves as in a browser: a reply that gives it no fragment
// must still show, and the send must end as for any receipt.
import { describe, expect, it } from "vitest";
import { activeId } from "../test-support/app-harness.ts";
import { buy, fill, lines, loggedInApp, settle, touch } from "../test-support/bet-app.ts";

describe("a receipt whose markup parses to a frameset", () => {
  it("shows its text, resets the sheet and sends the next sheet under a new key", async () => {
    const { p } = loggedInApp();
    fill({ 0: "#12/05/2026", 1: "+1", 2: "1234#1" });
    touch(buy());
    p.http.replyTo("reqBetApi-v2.php", "<frameset>CON#7 Page 1<br>1234 B1 =1.00<br></frameset>");
    await settle();
    expect(activeId()).toBe("betreport");
    expect(document.getElementById("receipt_div")?.textContent).toContain("1234 B1 =1.00");
    expect(lines().slice(1, 3)).toEqual(["+", ""]);
    const keys = p.http.sent
      .filter((r) => r.endpoint === "reqBetApi-v2.php")
      .map((r) => r.headers?.["Idempotency-Key"]);
    // The sheet takes keys again once the date line is refreshed.
    p.http.replyTo("playGetDate.php", "13/05/2026");
    await settle();
    fill({ 2: "1234#1" });
    touch(buy());
    const again = p.http.sent
      .filter((r) => r.endpoint === "reqBetApi-v2.php")
      .map((r) => r.headers?.["Idempotency-Key"]);
    expect(again).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(again[1]).not.toBe(keys[0]);
  });
});
