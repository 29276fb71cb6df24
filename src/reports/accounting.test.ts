// @vitest-environment jsdom
// Server markup is rendered through DOMPurify, whose node walk happy-dom gets wrong; jsdom walks as browsers do.

import { describe, expect, it } from "vitest";
import { textsNow } from "../app/shared-texts.ts";
import { option, settle, startTestApp } from "../test-support/app-harness.ts";

import { loadaccounting } from "./accounting.ts";

const area = (): HTMLElement => document.getElementById("accounting-load-results")!;
/**
 * The opening font tag is exactly the 13 characters that accountingText cuts, and it is never
 * closed. The sample also holds both spellings of the line break and an image with a handler, so
 * one reply exercises the cut, the conversion and the sanitizer.
 */
const SUMMARY =
  '<font size=3>Week of 04/03<br>Total <font color="red">-12.00</font><br/><img src=x onerror="alert(1)">';

/**
 * The chosen sub-account differs from the signed-in user, so a request that mixed up the two
 * logins would fail the field check. The "&" and "=" in the password show that fields are handed
 * to post unencoded.
 */
function accountingApp(date: string) {
  const t = startTestApp({ store: { user: "agent1", printerMyName: "Preview" } });
  t.account.session.password.set("s3cret&=");
  const list = document.getElementById("accounting-uid") as HTMLSelectElement;
  list.replaceChildren(option("agent1", "agent1"), option("agent1a", "agent1a"));
  list.value = "agent1a";
  (document.getElementById("accounting-date-from") as HTMLInputElement).value = date;
  return t;
}

describe("weekly accounting screen", () => {
  // The empty text and "next monday" match neither date form, so they name no day. The other three
  // are real days with weekday numbers 2, 6 and 0, where a Monday gives 1.
  it.each([[""], ["2024-03-05"], ["2024-03-09"], ["2024-03-10"], ["next monday"]])(
    "refuses %j as no Monday and sends nothing",
    async (date) => {
      const { reports: app, p } = accountingApp(date);
      await loadaccounting(app);
      expect(p.dialogs.messages()).toEqual(["Monday Only | 请选择星期一的日期而已"]);
      expect(p.http.sent).toEqual([]);
    },
  );

  it("posts the six fields in order with no loading state", () => {
    const { reports: app, p } = accountingApp("2024-03-04");
    // Not awaited, because nothing answers this request and the promise would stay open. For a
    // Monday the code reaches post without an earlier await, so the request is already pending on
    // the next line.
    void loadaccounting(app);
    const [request] = p.http.pending();
    expect(request).toMatchObject({ method: "POST", url: "/appapi/accounting_summary.php?" });
    expect(request!.fields).toEqual([
      ["username", "agent1"],
      ["draw_week_date", "2024-03-04"],
      ["top_user_login", "agent1"],
      ["login_password", "s3cret&="],
      ["downline_login", "agent1a"],
      ["format", "html"],
    ]);
    // Checked while the request is still unanswered, the only time a loading state could show.
    expect(document.getElementById("accounting-content")!.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>("#accounting > .loader")!.hidden).toBe(true);
  });

  it("shows the summary with Print and Share and hands on the text without its opening", async () => {
    const { reports: app, p } = accountingApp("2024-03-04");
    // Kept to prove at the end that the summary, its printing and its sharing leave the results
    // screen alone.
    const results = document.getElementById("results-content")!.innerHTML;
    const before = app.texts.printReportString;
    void loadaccounting(app);
    p.http.replyTo("accounting_summary.php", SUMMARY);
    await settle();
    // Both break tags become CR LF before the first 13 characters are dropped. The image tag
    // stays, since this text is not sanitized.
    expect(app.texts.printReportString).toBe(
      'Week of 04/03\r\nTotal <font color="red">-12.00</font>\r\n<img src=x onerror="alert(1)">',
    );
    // The chat gets the text a reader sees: no tags, the figure without its colour.
    expect(app.texts.wechatstring).toBe("Week of 04/03\r\nTotal -12.00\r\n");
    expect(before).not.toBe(app.texts.printReportString);
    // The sanitizer keeps the colour markup but removes the image altogether.
    expect(area().querySelector('font[color="red"]')?.textContent).toBe("-12.00");
    expect(area().querySelector("img, [onerror]")).toBeNull();
    const buttons = [...area().querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Print 打印", "Share 分享"]);
    // The open font tag of the summary does not reach the buttons.
    expect(buttons.some((b) => b.closest("font"))).toBe(false);
    buttons[0]!.click();
    expect(p.printerCalls).toContain(`text ${app.texts.printReportString}`);
    buttons[1]!.click();
    await settle();
    expect(p.shared).toEqual([app.texts.wechatstring]);
    expect(document.getElementById("results-content")!.innerHTML).toBe(results);
  });

  it("on failure says Error and leaves the summary and the texts as they were", async () => {
    const { reports: app, p } = accountingApp("2024-03-04");
    void loadaccounting(app);
    p.http.replyTo("accounting_summary.php", SUMMARY);
    await settle();
    // The first, successful load gives the failure something to overwrite: on an error the code
    // returns before it hands on texts or replaces the results.
    const shown = area().innerHTML;
    const texts = textsNow(app.texts);
    document.getElementById("accounting-submit")!.click();
    p.http.failTo("accounting_summary.php");
    await settle();
    expect(p.dialogs.messages()).toEqual(["Error"]);
    expect(area().innerHTML).toBe(shown);
    expect(textsNow(app.texts)).toEqual(texts);
  });
});
