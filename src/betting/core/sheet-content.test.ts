import { describe, expect, it } from "vitest";
import { holdsBets } from "./sheet-content.ts";

/**
 * Indexes not given become empty lines, so a case names only those that matter.
 */
const sheet = (texts: Record<number, string>): string[] =>
  Array.from({ length: 80 }, (_, i) => texts[i] ?? "");

describe("holdsBets", () => {
  it.each([
    ["an untouched sheet", {}, false],
    ["the prepared D sheet", { 0: "D", 1: "#" }, false],
    ["the prepared dated sheet", { 0: "#12/05/2026", 1: "+" }, false],
    ["a long date line alone", { 0: "#12/05/2026 (Tue) 13/05 14/05" }, false],
    ["one more character on line 1", { 0: "D", 1: "#9" }, true],
    ["a line further down", { 0: "D", 1: "#", 79: "1" }, true],
    ["a bet on line 2", { 0: "D", 1: "#", 2: "1234#1" }, true],
    // One character that UTF-16 writes as two units is still one.
    ["a single astral character on line 1", { 1: "𠀀" }, false],
  ])("%s: %s", (_name, texts, expected) => {
    expect(holdsBets(sheet(texts))).toBe(expected);
  });
});
