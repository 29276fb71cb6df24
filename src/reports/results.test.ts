// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  loaderShown as loaderOf,
  setValue as setField,
  settle,
  startTestApp,
} from "../test-support/app-harness.ts";
import { MAGNUM_4D, OTHER_4D, TOTO_3D, TOTO_5D, TOTO_6D } from "./core/result-fixtures.ts";
import { showResults } from "./results.ts";

/**
 * What the print text ends with, and the whole of it when there are no results to print.
 */
const TAIL = "  \r\n    \r\n";
const content = (): HTMLElement => document.getElementById("results-content")!;
const loaderShown = (): boolean => loaderOf("results");
const buttons = (): string[] => [...content().querySelectorAll("button")].map((b) => b.textContent ?? "");
const headings = (): string[] =>
  [...content().querySelectorAll(".result-heading")].map((b) => b.textContent ?? "");
const rows = (table: Element): string[][] =>
  [...table.querySelectorAll("tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent ?? ""),
  );
const click = (label: string): void => {
  [...content().querySelectorAll("button")].find((b) => b.textContent === label)!.click();
};

/**
 * Runs one search to its end, checking on the way that the content is hidden while the loader
 * shows and back afterwards. The filter is compared with undefined, so an empty string is still
 * written to the field.
 */
async function searched(reply: string, filter?: string) {
  const t = startTestApp({ store: { printerMyName: "Preview" } });
  if (filter !== undefined) setField("results-company", filter);
  void showResults(t.reports);
  expect(loaderShown()).toBe(true);
  expect(content().hidden).toBe(true);
  t.p.http.replyTo("results.php", reply);
  await settle();
  expect(loaderShown()).toBe(false);
  expect(content().hidden).toBe(false);
  return t;
}

describe("results screen", () => {
  it("loads the results of the draw-date field after every accepted login", async () => {
    const { p } = startTestApp();
    const today = (document.getElementById("draw-date") as HTMLInputElement).value;
    expect(today).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    (document.getElementById("username") as HTMLInputElement).value = "agent1";
    (document.getElementById("login-password") as HTMLInputElement).value = "pw";
    (document.getElementById("login-button") as HTMLButtonElement).click();
    p.http.replyTo("reqEntry.php", "ok||welcome||11");
    await settle();
    // The login alone sets off this request, with no click on Search; one date field supplies both
    // ends of the range.
    const request = p.http.pending().find((r) => r.endpoint === "results.php")!;
    expect(request.method).toBe("GET");
    expect(request.url).toBe(`/appapi/results.php?draw_date_from=${today}&draw_date_to=${today}`);
    p.http.replyTo("results.php", JSON.stringify([MAGNUM_4D]));
    await settle();
    expect(headings()).toEqual(["Magnum 2024-03-06"]);
  });

  it("puts characters that would change the query into it percent-encoded, slashes kept", async () => {
    const { reports: app, p } = startTestApp();
    setField("draw-date", "03/06/2024&uid=1#");
    void showResults(app);
    // The ampersand, equals sign and hash become %26, %3D and %23. Left raw, the ampersand would
    // start a parameter named uid and the hash would cut off the rest of the query.
    expect(p.http.pending()[0]!.url).toBe(
      "/appapi/results.php?draw_date_from=03/06/2024%26uid%3D1%23&draw_date_to=03/06/2024%26uid%3D1%23",
    );
    expect(p.http.pending()[0]!.fields).toEqual([
      ["draw_date_from", "03/06/2024&uid=1#"],
      ["draw_date_to", "03/06/2024&uid=1#"],
    ]);
  });

  it("draws the admitted records in order with Print and Share, and fills both texts", async () => {
    const { reports: app } = await searched(JSON.stringify([TOTO_6D, OTHER_4D, TOTO_3D, MAGNUM_4D, TOTO_5D]));
    // Five records go in and three come out: the 3D record and the other 4D one are left out, and
    // the rest keep the reply's order.
    expect(headings()).toEqual(["Toto 6D 2024-03-06", "Magnum 2024-03-06", "Toto 5D 2024-03-06"]);
    expect(buttons()).toEqual(["Print 打印", "Share 分享"]);
    const [sixD, fourD, fiveD] = [...content().querySelectorAll(".result-block")];
    // There is no heading row here, so index 2 is the third prize. With 123456 as the first prize,
    // it is drawn as the first four digits or the last four, X standing for the others.
    expect(rows(sixD!.querySelector("table")!)[2]).toEqual(["Third Prize", "1234XX or XX3456"]);
    // The screen pads 67 to five places, XXX67, while the print text checked below ends with the
    // bare 67.
    expect(rows(fiveD!.querySelector("table")!)[5]).toEqual(["Sixth Prize", "XXX67"]);
    const [prizes, starter, consolation] = [...fourD!.querySelectorAll("table")];
    // Only 4D blocks get a heading row in this table, which moves each prize down by one index.
    expect(rows(prizes!)).toEqual([
      ["", "4D"],
      ["First Prize", "1001"],
      ["Second Prize", "1002"],
      ["Third Prize", "1003"],
    ]);
    expect(prizes!.querySelector("b")?.textContent).toBe("4D");
    // The fourth row has one number left, centred between two blank cells so that the grid keeps
    // three columns; the consolation grid goes on from 1014.
    expect(rows(starter!)[3]).toEqual(["", "1013", ""]);
    expect(rows(consolation!)[0]).toEqual(["1014", "1015", "1016"]);
    expect([...fourD!.querySelectorAll(".result-grid-title b")].map((b) => b.textContent)).toEqual([
      "Starter Prize",
      "Consolation Prize",
    ]);
    expect(fourD!.lastElementChild?.tagName).toBe("HR");
    expect(app.texts.printReportString.startsWith("Toto 6D\n1: 123456\n")).toBe(true);
    expect(app.texts.printReportString).toContain("Magnum\n2024-03-06\n1: 1001\n");
    expect(app.texts.printReportString.endsWith(`6: 67\n\n${TAIL}`)).toBe(true);
    expect(app.texts.wechatstring).toBe(app.texts.printReportString);
  });

  it("prints and shares the results text through the shared actions", async () => {
    const { reports: app, p } = await searched(JSON.stringify([TOTO_5D]));
    click("Print 打印");
    expect(p.printerCalls).toContain(`text ${app.texts.printReportString}`);
    click("Share 分享");
    // Sharing is checked after settling, whereas the print call is already recorded when its click
    // returns.
    await settle();
    expect(p.shared).toEqual([app.texts.printReportString]);
  });

  // The reply 0 means nothing found and draws only the message; an empty array is a readable reply
  // with no blocks, so the buttons still appear. Both replace the texts with the bare tail.
  it.each([
    ["0", ["No results found"], []],
    ["[]", [], ["Print 打印", "Share 分享"]],
  ])("reply %j shows %j with buttons %j and leaves only the tail to print", async (reply, lines, offered) => {
    const { reports: app } = await searched(reply);
    expect([...content().querySelectorAll(".results-none")].map((e) => e.textContent)).toEqual(lines);
    expect(buttons()).toEqual(offered);
    expect(app.texts.printReportString).toBe(TAIL);
    expect(app.texts.wechatstring).toBe(TAIL);
  });

  it("with an empty filter shows no result yet offers both buttons", async () => {
    const { reports: app } = await searched(JSON.stringify([MAGNUM_4D]), "");
    expect(headings()).toEqual([]);
    expect(buttons()).toEqual(["Print 打印", "Share 分享"]);
    expect(app.texts.printReportString).toBe(TAIL);
  });

  it("shows the server's names as text, never as markup", async () => {
    await searched(JSON.stringify([{ ...TOTO_5D, company_name: '<img src=x onerror="alert(1)">' }]));
    expect(content().querySelector("img")).toBeNull();
    // The tags appear in the heading character by character, which holds only while names are set
    // as text and not parsed.
    expect(headings()).toEqual(['<img src=x onerror="alert(1)"> 5D 2024-03-06']);
  });

  it.each([
    ["a failure", null, "Error"],
    ["an unreadable reply", "<b>Server busy</b>", "The results could not be read. Please try again."],
  ])("after %s says so and keeps the earlier results and texts", async (_, reply, message) => {
    // A first successful search gives the failing one something to lose: the Magnum block and both
    // texts must outlast it.
    const { reports: app, p } = await searched(JSON.stringify([MAGNUM_4D]));
    const before = app.texts.printReportString;
    void showResults(app);
    if (reply === null) p.http.failTo("results.php");
    else p.http.replyTo("results.php", reply);
    await settle();
    expect(p.dialogs.messages()).toEqual([message]);
    expect(headings()).toEqual(["Magnum 2024-03-06"]);
    expect(content().hidden).toBe(false);
    expect(loaderShown()).toBe(false);
    expect([app.texts.printReportString, app.texts.wechatstring]).toEqual([before, before]);
  });

  it("searches again from the Search button with the fields as they are", async () => {
    const { p } = startTestApp();
    setField("draw-date", "2024-03-06");
    document.getElementById("results-search")!.click();
    // The date goes out as typed, with no change of format, and the request is pending as soon as
    // the click returns.
    expect(p.http.pending()[0]!.url).toBe(
      "/appapi/results.php?draw_date_from=2024-03-06&draw_date_to=2024-03-06",
    );
  });
});
