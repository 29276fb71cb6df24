/*
 * Checks the pure helpers behind the report and accounting screens: the date checks made before a
 * request, the choice of endpoint and the texts made from a reply. The cases are plain strings in
 * and values out, with no app, page or server, and they share no state.
 */
import { describe, expect, it } from "vitest";
import { isMonday, reportDateProblem } from "./report-dates.ts";
import { reportEndpoint } from "./report-endpoints.ts";
import { accountingText, reportMarkup, reportPrintText } from "./report-texts.ts";

describe("report date checks", () => {
  // Mixed rows show that the two date forms compare as days: 2024-03-06 to 03/05/2024 is reversed,
  // though the texts differ in shape. Equal days pass.
  it.each([
    ["", "", "missing-from"],
    ["", "03/06/2024", "missing-from"],
    ["03/06/2024", "", "missing-to"],
    ["03/06/2024", "03/05/2024", "reversed"],
    ["2024-03-06", "2024-03-05", "reversed"],
    ["2024-03-06", "03/05/2024", "reversed"],
    ["01/01/2025", "2024-12-31", "reversed"],
    ["03/06/2024", "03/06/2024", null],
    ["2024-03-06", "03/06/2024", null],
    ["03/06/2024", "2024-03-06", null],
    ["02/28/2024", "2024-03-01", null],
    ["12/31/2024", "01/01/2025", null],
    // Unreadable text is the server's to judge, not a reversed range.
    ["yesterday", "03/06/2024", null],
    ["02/30/2024", "02/01/2024", null],
  ])("from %j to %j: %s", (from, to, problem) => {
    // A valid range gives null, whose optional kind is undefined, so ?? null brings it back to the
    // table's null.
    expect(reportDateProblem(from, to)?.kind ?? null).toBe(problem);
  });
});

describe("Monday check", () => {
  it.each([
    ["2024-03-04", true],
    ["03/04/2024", true],
    ["2024-01-01", true],
    ["2024-03-05", false],
    ["2024-03-06", false],
    ["2024-03-07", false],
    ["2024-03-08", false],
    ["2024-03-09", false],
    ["2024-03-10", false],
    ["", false],
    ["monday", false],
    ["2024-02-30", false],
    ["2024-13-04", false],
  ])("%j is a Monday: %s", (text, monday) => {
    expect(isMonday(text)).toBe(monday);
  });
});

describe("report endpoints", () => {
  // "toString" exists on every plain object by inheritance; the own-property check keeps it from
  // counting as a report type.
  it.each([
    ["sales", "reportSales.php?"],
    ["pnl", "reportProfit.php?"],
    ["mwnl", "reportPnl.php?"],
    ["win", "reportWin.php?"],
    ["toString", null],
    ["", null],
  ])("%j goes to %j", (type, endpoint) => {
    expect(reportEndpoint(type)).toBe(endpoint);
  });
});

describe("report and summary texts", () => {
  it("converts break tags, keeps the reply's newlines and adds the tail to a report", () => {
    expect(reportPrintText("A<br>B\nC<BR />D<br/ >")).toBe("A\r\nB\nC\r\nD<br/ >  \r\n    \r\n");
  });

  it("turns every line end into a break for the screen", () => {
    expect(reportMarkup("a\r\nb\nc\rd")).toBe("a<br>b<br>c<br>d");
  });

  it("drops the 13-character opening of a summary, converts breaks and adds no tail", () => {
    expect(accountingText("<font size=3>Week<br>Total 10<br/>")).toBe("Week\r\nTotal 10\r\n");
  });

  it("drops the 13 characters after converting, so a break near the start counts as two", () => {
    // <b>A</b> is 8 characters, CR LF 2 and XYZ 3, which makes the 13 that are cut.
    expect(accountingText("<b>A</b><br>XYZ<br>rest")).toBe("\r\nrest");
  });
});
