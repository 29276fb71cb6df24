/*
 * Checks crc32Combine against zlib's own CRC of the whole, for one split at various places and for
 * many slices joined in turn.
 */
import { randomBytes } from "node:crypto";
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32Combine } from "./crc32-combine.ts";

describe("crc32Combine", () => {
  const bytes = randomBytes(300_000);
  it.each([
    ["two halves", 150_000],
    ["an empty first part", 0],
    ["an empty second part", 300_000],
    ["a one-byte second part", 299_999],
    ["an odd split", 77_777],
  ])("joins the checks of %s into the check of the whole", (_case, at) => {
    const a = bytes.subarray(0, at);
    const b = bytes.subarray(at);
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(bytes));
  });

  it("joins many slices in turn", () => {
    // 0 is the CRC of no bytes, so the first join simply yields the first slice's check.
    let crc = 0;
    for (let at = 0; at < bytes.length; at += 12_345) {
      // The last slice is shorter (3,720 bytes), so the length passed on must be the slice's own,
      // not the step.
      const slice = bytes.subarray(at, at + 12_345);
      crc = crc32Combine(crc, crc32(slice), slice.length);
    }
    expect(crc).toBe(crc32(bytes));
  });
});
