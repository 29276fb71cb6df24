import { describe, expect, it } from "vitest";
import { nextLine1, preparedTopLines, refreshedDateLine } from "./date-line.ts";

describe("prepared date line and line 1", () => {
  const before = ["old date", "1234#1"] as const;
  // The style has to match exactly: "DFORMAT" is not taken as "D". A null style counts as "D",
  // while an empty one keeps both lines.
  it.each([
    ["#", ["#12/05/2026", "+"]],
    ["D", ["D", "#"]],
    [null, ["D", "#"]],
    ["", before],
    ["d", before],
    ["DFORMAT", before],
  ] as const)("style %j gives %j", (style, lines) => {
    expect(preparedTopLines(style, "12/05/2026", before)).toEqual(lines);
  });

  it("puts the draw date in exactly as received", () => {
    expect(preparedTopLines("#", " 12-05 <b>", ["", ""])[0]).toBe("# 12-05 <b>");
  });
});

describe("refreshed date line", () => {
  it.each([
    ["#01/01/2020", "#12/05/2026"],
    ["#", "#12/05/2026"],
    ["D", "D"],
    ["D88", "D"],
    ["", "kept"],
    ["+", "kept"],
    ["d", "kept"],
  ])("line %j gives %j", (line, dateLine) => {
    expect(refreshedDateLine(line, "12/05/2026", "kept")).toBe(dateLine);
  });
});

describe("line 1 of the next sheet", () => {
  // The emoji is two UTF-16 units; splitting by code point keeps it whole where sent[0] would
  // return half of it.
  it.each([
    ["#1234#1", "#"],
    ["+", "+"],
    ["", ""],
    ["😀12", "😀"],
  ])("%j starts the next sheet as %j", (sent, next) => {
    expect(nextLine1(sent)).toBe(next);
  });
});
