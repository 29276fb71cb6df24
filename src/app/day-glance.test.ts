// @vitest-environment jsdom
// The sales total is server markup, rendered through DOMPurify, which wants jsdom's node walk.
import { describe, expect, it } from "vitest";
import { loggedInApp, settle } from "../test-support/bet-app.ts";
import { pushPage } from "./page-stack.ts";

const text = (id: string): string => document.getElementById(id)?.textContent ?? "";
const figures = (): string[] => ["glance-draw", "glance-sales", "glance-credit"].map(text);
/**
 * Sorted, so the expectations don't depend on the order in which the figures are asked for. The
 * list keeps answered requests too, which lets a test count repeats.
 */
const endpoints = (t: ReturnType<typeof loggedInApp>): string[] =>
  t.p.http.sent.map((r) => r.endpoint).sort();

/**
 * A whole report with two bold lines and a subtotal ahead of the total. Of all this the menu shows
 * just "Total Sales 总消售 12.00", so a rule that took the first bold line or the first 12.00 would
 * fail here.
 */
const SALES =
  "<b>Sales Report 总报告</b><br>Account 户口: agent1<br>Game 游戏: Total 全部<br><b>Currency 货币: MYR</b><br>4D B 12.00<br>" +
  "Subtotal 小计 12.00<br><br><b>Total Sales 总消售 12.00</b><br>";
/**
 * Five lines, of which the glance keeps two: the heading "CON#0000007 Page 3" and "Total MYR
 * 1.00". The time, the bet line and the closing number are dropped.
 */
const RECEIPT =
  "CON#0000007 Page 3<br>23/12 10:00 agent1<br>1234 B1 =1.00<br>Total MYR 1.00<br>CON#0000007<br>";

// The agent on the menu, its requests sent once the frame that shows it has passed.
async function onMenu(t = loggedInApp()) {
  // A test may call this again with the menu already in front; going through the bet screen first
  // makes the menu come to the front anew, which is what starts a refresh.
  pushPage(t.shell, "bet");
  await settle();
  pushPage(t.shell, "home");
  await settle();
  // The refresh waits in a zero-delay timer set by the navigation listener. Advancing by 0 runs it
  // without moving the clock, so the minute counted in a later test stays exact.
  t.p.timers.advance(0);
  await settle();
  return t;
}

describe("the day at a glance on the home screen", () => {
  it("asks for the draw, today's own sales and the own credit, and shows each answer as it comes", async () => {
    const t = await onMenu();
    expect(figures()).toEqual(["—", "—", "—"]);
    expect(endpoints(t)).toEqual(["check_balance.php", "playGetDate.php", "reportSales.php"]);
    const sales = t.p.http.pending().find((r) => r.endpoint === "reportSales.php")!;
    // The agent's own account, from and to the phone's today, every game.
    expect(sales.body).toBe(
      "uid=11&datefrom=12%2F23%2F2026&dateto=12%2F23%2F2026&reportGame=total&reportType=sales",
    );
    expect(t.p.http.pending().find((r) => r.endpoint === "check_balance.php")!.url).toBe(
      "/appapi/check_balance.php?uid=11",
    );
    // Credit is answered first, though it is asked for last, to show that each cell fills without
    // waiting for the others. The balance sits in the second array element, and the name before it
    // comes from the stored user.
    t.p.http.replyTo("check_balance.php", '[{},{"credit_balance":"9,611.00"}]');
    await settle();
    expect(figures()).toEqual(["—", "—", "agent1: 9,611.00"]);
    // The trailing newline is part of the case: the draw date is trimmed before it is shown.
    t.p.http.replyTo("playGetDate.php", "12/26/2026(Sat)\n");
    t.p.http.replyTo("reportSales.php", SALES);
    await settle();
    expect(figures()).toEqual(["12/26/2026(Sat)", "Total Sales 总消售 12.00", "agent1: 9,611.00"]);
    // The total keeps the server's bold, through the sanitizer.
    expect(document.querySelector("#glance-sales b")?.textContent).toBe("Total Sales 总消售 12.00");
    expect(t.p.dialogs.shown).toEqual([]);
  });

  it.each([
    [
      "no answer at all",
      (t: ReturnType<typeof loggedInApp>) => {
        for (const e of ["playGetDate.php", "reportSales.php", "check_balance.php"]) t.p.http.failTo(e);
      },
    ],
    [
      "empty or unreadable answers",
      (t: ReturnType<typeof loggedInApp>) => {
        // An empty draw reply trims to "" and falls back to the dash, and an empty report yields
        // no total. The credit reply is HTML where JSON is expected, which must also end as a dash
        // and not as an alert.
        for (const e of ["playGetDate.php", "reportSales.php"]) t.p.http.replyTo(e, "");
        t.p.http.replyTo("check_balance.php", "<html>busy</html>");
      },
    ],
  ])("%s: a dash for each, and never an alert", async (_name, answer) => {
    const t = await onMenu();
    answer(t);
    await settle();
    expect(figures()).toEqual(["—", "—", "—"]);
    expect(t.p.dialogs.shown).toEqual([]);
  });

  it("a report of a day with no bets shows what the server says of it", async () => {
    const t = await onMenu();
    // With no total line in the report, its closing sentence takes the total's place, not a dash.
    t.p.http.replyTo(
      "reportSales.php",
      "<b>Sales Report 总报告</b><br>Game 游戏: Total 全部<br><br>No bets in this period. 没有记录<br>",
    );
    await settle();
    expect(text("glance-sales")).toBe("No bets in this period. 没有记录");
  });

  it("asks again on a later visit only once a minute has passed, each request once", async () => {
    const t = await onMenu();
    expect(t.p.http.sent).toHaveLength(3);
    // The minute runs from the asking, not from an answer: none of the three requests has been
    // answered here. At 59 s the visit sends nothing and leaves the stored times alone; one more
    // second makes exactly 60 s, and all three go out again, giving six. Had the refused visit
    // renewed the times, the last one would still send nothing.
    t.p.timers.advance(59_000);
    await onMenu(t);
    expect(t.p.http.sent).toHaveLength(3);
    t.p.timers.advance(1_000);
    await onMenu(t);
    expect(endpoints(t)).toEqual([
      "check_balance.php",
      "check_balance.php",
      "playGetDate.php",
      "playGetDate.php",
      "reportSales.php",
      "reportSales.php",
    ]);
  });

  it("asks for nothing while logged out", async () => {
    const t = loggedInApp();
    // The flag is cleared before the first menu visit, so the refresh returns before it sends or
    // notes a time for any figure.
    t.account.session.loggedIn = false;
    await onMenu(t);
    expect(t.p.http.sent).toEqual([]);
  });

  it("shows the last receipt placed from this phone; Print again and Share use its own texts", async () => {
    const t = loggedInApp({ store: { printerMyName: "Preview" } });
    expect((document.getElementById("glance-receipt") as HTMLElement).hidden).toBe(true);
    // Handed over before the menu is visited: the receipt block is filled at once and needs no
    // refresh or server answer.
    t.betting.links.betting.receiptPlaced({ receipt: RECEIPT, print: "PRINT OF 7", share: "SHARE OF 7" });
    await onMenu(t);
    expect((document.getElementById("glance-receipt") as HTMLElement).hidden).toBe(false);
    expect(text("glance-receipt-text")).toBe("CON#0000007 Page 3\nTotal MYR 1.00");
    // Another screen has since filled the shared slots.
    t.shell.texts.handOn({ print: "RESULTS", share: "RESULTS" });
    (document.getElementById("glance-print") as HTMLButtonElement).click();
    (document.getElementById("glance-share") as HTMLButtonElement).click();
    await settle();
    // Only the text calls are compared, since the fake printer records other calls as well.
    expect(t.p.printerCalls.filter((c) => c.startsWith("text "))).toEqual(["text PRINT OF 7"]);
    expect(t.p.shared).toEqual(["SHARE OF 7"]);
  });

  it("a new login forgets the last one's receipt and figures", async () => {
    const t = await onMenu();
    // Credit gets a real figure first, so the dash expected after the new login proves it was
    // wiped. The draw and sales requests are left open on purpose.
    t.p.http.replyTo("check_balance.php", '[{},{"credit_balance":"1.00"}]');
    t.betting.links.betting.receiptPlaced({ receipt: RECEIPT, print: "P", share: "S" });
    await settle();
    t.account.links.account.onLoggedIn();
    await settle();
    expect(figures()).toEqual(["—", "—", "—"]);
    expect((document.getElementById("glance-receipt") as HTMLElement).hidden).toBe(true);
    // An answer asked for before the new login is not shown.
    t.p.http.replyTo("playGetDate.php", "12/26/2026(Sat)");
    await settle();
    // The draw request was sent under the earlier round number and the login raised that number,
    // so its late reply no longer matches and the dash stays.
    expect(text("glance-draw")).toBe("—");
  });
});
