/*
 * Checks how paperRows splits a printed line into rows, comparing whole run objects, so the text,
 * width, height and bold flag must all come through a split. A separate test pins the column count
 * of one run.
 */
import { describe, expect, it } from "vitest";
import { columnsOf, paperRows } from "./paper-rows.ts";

const run = (text: string, width = 1, height = 1) => ({ text, width, height, bold: false });

describe("paperRows", () => {
  it.each([
    ["a short line stays one row", [run("1234 B 1")], 32, [[run("1234 B 1")]]],
    ["an empty line is one empty row", [], 32, [[]]],
    ["ASCII wraps at the column count", [run("abcdef")], 4, [[run("abcd")], [run("ef")]]],
    ["Chinese takes two columns", [run("下注下注下")], 8, [[run("下注下注")], [run("下")]]],
    ["a wide character that does not fit moves down", [run("abc下")], 4, [[run("abc")], [run("下")]]],
    ["double width halves the room", [run("abcd", 2)], 4, [[run("ab", 2)], [run("cd", 2)]]],
    [
      "runs of two sizes share a row",
      [run("ab"), run("cd", 1, 2)],
      3,
      [[run("ab"), run("c", 1, 2)], [run("d", 1, 2)]],
    ],
  ])("%s", (_name, line, columns, rows) => {
    expect(paperRows(line, columns)).toEqual(rows);
  });

  it("counts columns by character and width", () => {
    // A takes one column and 下 two; three columns at width factor 2 make 6.
    expect(columnsOf(run("A下", 2))).toBe(6);
  });
});
