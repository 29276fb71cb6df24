// @vitest-environment jsdom
// Server markup is rendered through DOMPurify, whose node walk happy-dom gets wrong; jsdom walks as browsers do.
import { describe, expect, it } from "vitest";
import {
  loaderShown as loaderOf,
  option,
  setValue as set,
  settle,
  startTestApp,
} from "../test-support/app-harness.ts";

import { loadReport } from "./report.ts";

const area = (): HTMLElement => document.getElementById("report-load-results")!;
const loaderShown = (): boolean => loaderOf("report");

/**
 * Starts an app with a range that passes the date check, 4 to 6 March 2024. The chosen account's
 * value is padded, so a body with uid=12 shows that loadReport trims it. Type and game are set
 * only when given; otherwise the selects keep their starting values.
 */
function reportApp(opts: { from?: string; to?: string; type?: string; game?: string } = {}) {
  const t = startTestApp({ store: { printerMyName: "Preview" } });
  const list = document.getElementById("report-uid") as HTMLSelectElement;
  list.replaceChildren(option("agent1", "11"), option("agent1a", " 12 "));
  list.value = " 12 ";
  set("report-date-from", opts.from ?? "03/04/2024");
  set("report-date-to", opts.to ?? "03/06/2024");
  if (opts.type) set("report-type", opts.type);
  if (opts.game) set("report-game-type", opts.game);
  return t;
}

describe("report screen", () => {
  it.each([
    ["sales", "reportSales.php"],
    ["pnl", "reportProfit.php"],
    ["mwnl", "reportPnl.php"],
    ["win", "reportWin.php"],
  ])("report type %s posts to %s with the fields in order", (type, endpoint) => {
    const { reports: app, p } = reportApp({ type, game: "4d", from: " 03/04/2024 ", to: "2024-03-06 " });
    // Not awaited: loadReport runs synchronously until it waits for post, so the request is
    // already pending on the next line.
    void loadReport(app);
    const [request] = p.http.pending();
    expect(request).toMatchObject({ method: "POST", url: `/appapi/${endpoint}?` });
    // An exact string, so field order, trimming and encoding are all held: each slash of the from
    // date becomes %2F, while the dashed date passes unchanged.
    expect(request!.body).toBe(
      `uid=12&datefrom=03%2F04%2F2024&dateto=2024-03-06&reportGame=4d&reportType=${type}`,
    );
    expect(loaderShown()).toBe(true);
    expect(area().hidden).toBe(true);
  });

  it.each([
    ["", "03/06/2024", "report-date-from"],
    ["  ", "03/06/2024", "report-date-from"],
    ["03/06/2024", "", "report-date-to"],
  ])("from %j to %j: asks for a date, then focuses %s, and sends nothing", async (from, to, focused) => {
    const { reports: app, p } = reportApp({ from, to });
    // With no automatic answer the alert stays open, which lets the test look at the focus both
    // before and after it closes.
    p.dialogs.autoAnswer = null;
    const done = loadReport(app);
    await settle();
    expect(p.dialogs.shown).toEqual([
      { kind: "titledAlert", message: "Please select a date", title: "Missing info", button: "OK" },
    ]);
    expect(document.activeElement?.id).not.toBe(focused);
    p.dialogs.close();
    await done;
    expect(document.activeElement?.id).toBe(focused);
    expect(p.http.sent).toEqual([]);
  });

  // Both date forms are compared as dates, month first. In the fourth row a plain string
  // comparison would put 2024-03-06 after 03/06/2024 and refuse it; equal dates are sent.
  it.each([
    ["03/06/2024", "03/05/2024", false],
    ["2024-03-06", "03/05/2024", false],
    ["03/06/2024", "03/06/2024", true],
    ["2024-03-06", "03/06/2024", true],
    ["03/06/2024", "2024-03-07", true],
  ])("from %j to %j is sent: %s", async (from, to, sent) => {
    const { reports: app, p } = reportApp({ from, to });
    void loadReport(app);
    await settle();
    expect(p.http.sent.length === 1).toBe(sent);
    if (!sent) {
      expect(p.dialogs.shown).toEqual([
        {
          kind: "titledAlert",
          message: "Date To must be later than Date From",
          title: "Error",
          button: "OK",
        },
      ]);
    }
  });

  it("shows the report as sanitized markup line by line, with a Print button, and sets the print text", async () => {
    const { reports: app, p } = reportApp();
    const before = app.texts.wechatstring;
    void loadReport(app);
    const reply = '<b>Sales</b>\r\nLine 2<br>Line 3\n<script>alert(1)</script><img src=x onerror="alert(1)">';
    p.http.replyTo("reportSales.php", reply);
    await settle();
    expect(area().hidden).toBe(false);
    expect(loaderShown()).toBe(false);
    expect(area().querySelector("b")?.textContent).toBe("Sales");
    expect(area().querySelector("script, img")).toBeNull();
    // Three breaks come from the reply (the \r\n, its own br and the \n) and two are added by
    // loadReport before the button, which makes five.
    expect(area().querySelectorAll("br")).toHaveLength(5);
    expect(area().textContent).toContain("Line 2Line 3");
    expect(area().lastElementChild?.textContent).toBe("Print 打印");
    // The print text comes from the raw reply, not from the sanitized markup: the br becomes \r\n,
    // other tags stay as characters, and a blank tail is appended.
    expect(app.texts.printReportString).toBe(
      '<b>Sales</b>\r\nLine 2\r\nLine 3\n<script>alert(1)</script><img src=x onerror="alert(1)">  \r\n    \r\n',
    );
    expect(app.texts.wechatstring).toBe(before);
    (area().lastElementChild as HTMLButtonElement).click();
    expect(p.printerCalls).toContain(`text ${app.texts.printReportString}`);
  });

  it("without a connection says so, ends the loading state and keeps the area hidden", async () => {
    const { reports: app, p } = reportApp();
    void loadReport(app);
    p.http.failTo("reportSales.php");
    await settle();
    expect(p.dialogs.messages()).toEqual(["No internet connection."]);
    expect(loaderShown()).toBe(false);
    // The area was hidden before the request went out, and the failure path does not show it
    // again.
    expect(area().hidden).toBe(true);
  });

  it("runs from the Submit button", () => {
    const { p } = reportApp();
    // The request is pending straight after the click, with no settling, so the lazily loaded code
    // must already be in place here. No type was set, so the select's starting value leads to
    // reportSales.php.
    document.getElementById("report-submit")!.click();
    expect(p.http.pending().map((r) => r.endpoint)).toEqual(["reportSales.php"]);
  });
});
