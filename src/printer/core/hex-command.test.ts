/*
 * Checks hex text read into bytes and written back, and that malformed text is refused whole, with
 * a message.
 */
import { describe, expect, it } from "vitest";
import { parseHexCommand, toHex } from "./hex-command.ts";

describe("parseHexCommand", () => {
  it.each([
    ["1D 21 00", [0x1d, 0x21, 0x00]],
    ["1D 21 02", [0x1d, 0x21, 0x02]],
    ["0C", [0x0c]],
    ["1d 21 0a", [0x1d, 0x21, 0x0a]],
    ["  1B  40 ", [0x1b, 0x40]],
  ])("reads %j", (text, bytes) => {
    expect(parseHexCommand(text)).toEqual({ ok: true, bytes: Uint8Array.from(bytes) });
  });

  // "1D2101" fails for lack of blanks, "1D 2" for half a pair and "0x01" for its prefix.
  it.each(["", "   ", "1D2101", "1D 2", "GG", "1D 21 0x01", "0C;"])("refuses %j with a message", (text) => {
    const result = parseHexCommand(text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).not.toBe("");
  });

  it("names the bad pair", () => {
    // The valid 1D before the bad pair yields no bytes: the first bad token ends the parse.
    expect(parseHexCommand("1D 2G 01")).toEqual({
      ok: false,
      error: '"2G" is not a hexadecimal byte pair (such as 1D or 0C).',
    });
  });

  it("writes bytes back in the same form", () => {
    // 01 and 0C need the padding to two digits to be readable again.
    expect(toHex(Uint8Array.from([0x1d, 0x21, 0x01, 0x0c]))).toBe("1D 21 01 0C");
  });
});
