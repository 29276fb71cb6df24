/*
 * Checks the phone number search on form-encoded bodies, where escapes and field names surround
 * what was typed.
 */
import { describe, expect, it } from "vitest";
import { encodeForm } from "../../server/core/form-encoding.ts";
import { smsNumberFromBody } from "./sms-number.ts";

// Bodies built the way the sheet is sent, so the search meets the same escapes.
const sheet = (lines: readonly string[]): string =>
  encodeForm([
    ["KeyPadFormat", "BSAEC"],
    ["rowCount", "40"],
    ["input_type", "DFORMAT"],
    ["currency", "myr"],
    ["uid", "17"],
    ...Array.from({ length: 80 }, (_, i) => [`number_${i}`, lines[i] ?? ""] as const),
  ]);

describe("SMS number from the sheet", () => {
  // Eleven digits are searched through the whole body before ten are tried, so a later eleven
  // beats an earlier ten. Field names and separators stand between lines, so digits of
  // neighbouring lines never join into one run.
  it.each([
    ["eleven digits", ["D", "#", "01234567890"], "01234567890"],
    ["ten digits", ["D", "#", "0123456789"], "0123456789"],
    ["eleven win over an earlier ten", ["D", "#", "0123456789", "1234#1", "60123456789"], "60123456789"],
    ["twelve digits give their first eleven", ["D", "#", "601234567890"], "60123456789"],
    ["nine digits are no number", ["D", "#", "012345678", "1234#1#1"], ""],
    ["a phone number after a bet-type mark", ["D", "#0123456789"], "0123456789"],
    ["digits split by # are not joined", ["D", "#", "12345#67890"], ""],
    ["a dated line does not count its date", ["#12/05/2024", "+", "0123456789"], "0123456789"],
    ["an empty sheet", [], ""],
  ])("%s", (_name, lines, expected) => {
    expect(smsNumberFromBody(sheet(lines))).toBe(expected);
  });

  // With the escape left in, "%230123456789" would hold a run of twelve digits and yield
  // "23012345678".
  it("does not let the hex digits of an escape join the number", () => {
    // "#" is sent as %23; its "23" is not text the agent typed.
    expect(smsNumberFromBody("number_1=%230123456789&number_2=")).toBe("0123456789");
    // The same holds for an escaped parenthesis: the "28" would otherwise lead the run and push
    // the last two digits out.
    expect(smsNumberFromBody("number_1=%2801234567890%29")).toBe("01234567890");
  });
});
