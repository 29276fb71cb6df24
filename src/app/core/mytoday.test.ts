/*
 * Checks the zero-based month and the padding: month index 2 gives 03, index 11 gives 12.
 */
import { describe, expect, it } from "vitest";
import { formatMyToday } from "./mytoday.ts";

describe("formatMyToday", () => {
  it.each([
    [new Date(2027, 2, 5), "03/05/2027"],
    [new Date(2026, 11, 31), "12/31/2026"],
  ])("%s -> %s", (date, text) => expect(formatMyToday(date)).toBe(text));
});
