/*
 * Checks the weekly accounting summary over HTTP on every storage: which bets it sums, how it
 * refuses, and how wrong passwords are throttled. The form names both the logged-in account and
 * the sub-account to sum, and carries the login password again beside the session cookie. `form`
 * builds a request that would succeed, and a test overrides just the fields it is about. Successes
 * and refusals alike are HTML text behind the same opening font tag, so the tests read the body
 * rather than the status.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ServerDeps } from "../server-deps.ts";
import { STRICT_BACKOFF, TEST_PASSWORD, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

onEveryStorage((start) => {
  let server: TestServer<ServerDeps>;
  afterEach(async () => {
    await server?.close();
  });

  // 14 Dec 2026 is a Monday; its week holds the draws of the 16th, 19th and 20th.
  const form = (fields: Record<string, string> = {}) =>
    new URLSearchParams({
      username: "agent1",
      draw_week_date: "2026-12-14",
      top_user_login: "agent1",
      login_password: TEST_PASSWORD,
      downline_login: "agent1a",
      format: "html",
      ...fields,
    }).toString();

  const summary = (body: string, cookie: string) =>
    server.post("/appapi/accounting_summary.php?", body, { cookie });

  describe("accounting_summary.php", () => {
    // One bet should count and two should not: if either 50.00 leaked in, the sales would read
    // 58.00. Opening font tags must outnumber closing ones by exactly one, the leading tag being
    // the one left open.
    it("sums the sub-account's week, opening with the 13-character font tag and leaving it open", async () => {
      server = await start();
      await server.insertBet({ accountId: 2, drawDate: "2026-12-16", number: "0000", amountCents: 800 });
      await server.insertBet({ accountId: 2, drawDate: "2026-12-21", number: "0000", amountCents: 5000 });
      await server.insertBet({ accountId: 3, drawDate: "2026-12-16", number: "0000", amountCents: 5000 });
      const cookie = await server.login("agent1");
      const res = await summary(form(), cookie);
      expect(res.body.slice(0, 13)).toBe("<font size=3>");
      expect((res.body.match(/<font\b/g) ?? []).length - (res.body.match(/<\/font>/g) ?? []).length).toBe(1);
      // Tags are stripped after splitting at the breaks, so each entry is one line of plain text
      // and can be compared whole.
      const lines = res.body.split("<br>").map((l) => l.replace(/<[^>]*>/g, ""));
      expect(lines).toContain("Account 户口: agent1a");
      expect(lines).toContain("Week 星期: 14/12/2026 - 20/12/2026");
      // Only the 16th's 8.00: the 21st is next week, and agent1b's bet is not agent1a's.
      expect(lines).toContain("Sales 销售: 8.00");
      // Comparing the filtered list also fixes the number of sales lines at two, which `toContain`
      // would not notice.
      expect(lines.filter((l) => l.startsWith("Sales"))).toEqual(["Sales 销售: 8.00", "Sales 销售: 8.00"]);
    });

    // The other user name is put in both name fields, so they agree with each other and differ
    // only from the session's account. The 15th is a Tuesday, one day off the accepted Monday.
    it.each([
      ["a wrong password", { login_password: "nope" }, "Wrong password. Please login again."],
      ["another weekday", { draw_week_date: "2026-12-15" }, "Please choose a Monday."],
      ["an empty date", { draw_week_date: "" }, "Please choose a Monday."],
      ["a sub-account of another agent", { downline_login: "agent2a" }, "No such account."],
      ["an unknown sub-account", { downline_login: "nobody" }, "No such account."],
      ["another user name", { username: "agent2", top_user_login: "agent2" }, "Not the logged-in account."],
      ["another format", { format: "json" }, 'Only the "html" format is served.'],
    ])("refuses %s, still behind the font tag", async (_label, fields, text) => {
      server = await start();
      const cookie = await server.login("agent1");
      const res = await summary(form(fields), cookie);
      expect(res.statusCode).toBe(200);
      // Quotes in the message arrive escaped for HTML, which matters for the format refusal, the
      // one text here that has them.
      expect(res.body).toBe(`<font size=3>${text.replaceAll('"', "&quot;")}<br>`);
    });

    // The password in the form is right, yet it does not replace the session.
    it("refuses without a session", async () => {
      server = await start();
      expect((await summary(form(), "")).body).toBe("<font size=3>Please login again.<br>");
    });

    it("counts wrong passwords against the session's own backoff, and never holds its right one back", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      const cookie = await server.login("agent1");
      // These attempts use up the free failures, so the next wrong one is the first to be held
      // back. With 3 free, that would be the fourth.
      for (let i = 0; i < STRICT_BACKOFF.freePerAccount; i++) {
        await summary(form({ login_password: "nope" }), cookie);
      }
      expect((await summary(form({ login_password: "nope" }), cookie)).body).toMatch(
        /^<font size=3>Too many failed logins/,
      );
      // The same session with the right password gets its summary while the backoff is still in
      // force.
      expect((await summary(form(), cookie)).body).toMatch(/Weekly Account/);
    });
  });
});
