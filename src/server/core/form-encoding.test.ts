/*
 * Checks the form encoder twice over: on fixed pairs with known output, then on random pairs
 * against the runtime's own URLSearchParams.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeForm } from "./form-encoding.ts";

describe("encodeForm", () => {
  it.each([
    [[["number_1", "#1234#1"]], "number_1=%231234%231"],
    [
      [
        ["a", "x y"],
        ["b", ""],
      ],
      "a=x+y&b=",
    ],
    [[["v", "*.-_~!'()+&="]], "v=*.-_%7E%21%27%28%29%2B%26%3D"],
    [[["t", "下注 MYR"]], "t=%E4%B8%8B%E6%B3%A8+MYR"],
    [[["s", "a\uD800b"]], "s=a%EF%BF%BDb"],
  ] as const)("%j -> %s", (pairs, body) => {
    expect(encodeForm(pairs)).toBe(body);
  });

  it("matches the browser's form serialiser on any text", () => {
    // Values range over full Unicode and names over fast-check's default strings; the array may be
    // empty, which must give "".
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string(), fc.string({ unit: "binary" }))), (pairs) => {
        expect(encodeForm(pairs)).toBe(new URLSearchParams(pairs).toString());
      }),
    );
  });
});
