/*
 * Checks how parseFormBody splits and decodes a form body, and that it refuses broken escapes with
 * MalformedFormError. Many expected values come from decodeURIComponent itself, so the parser is
 * held to the standard decoder.
 */
import { describe, expect, it } from "vitest";
import { MalformedFormError, parseFormBody } from "./form-body.ts";

describe("parseFormBody", () => {
  it.each([
    ["a=1&b=two", { a: "1", b: "two" }],
    ["name=%E4%B8%8B%E6%B3%A8+MYR", { name: "下注 MYR" }],
    ["plus=%2B&amp=%26&eq=a%3Db", { plus: "+", amp: "&", eq: "a=b" }],
    ["empty=&bare", { empty: "", bare: "" }],
    ["a=1&&b=2&", { a: "1", b: "2" }],
    ["a=1&a=2&a=3", { a: ["1", "2", "3"] }],
    ["__proto__=x", { ["__proto__"]: "x" }],
    ["", {}],
  ])("%s", (body, fields) => {
    // Spreading copies the fields into an ordinary object, as the parser's own has no prototype.
    expect({ ...parseFormBody(body) }).toEqual(fields);
  });

  // Single-byte escapes are decoded without decodeURIComponent: each must read as it would.
  it.each([
    "1234%231%231",
    "%25%32%33",
    "%2b%2B%7e%7E%7f%00",
    "a%20b%3D%26",
    "mixed%23%E4%B8%8B%23",
    "%41%",
    "%4",
    "%G1",
    "%8A",
    "%e4%b8%8b",
    "x%2",
  ])("decodes %s as decodeURIComponent does", (value) => {
    // Holds either the decoded text or an error as a marker that decoding must fail: "%8A" is a
    // valid escape but not valid UTF-8 alone, so both decoders have to refuse it.
    let expected: string | Error;
    try {
      expected = decodeURIComponent(value);
    } catch {
      expected = new MalformedFormError("");
    }
    if (expected instanceof Error) expect(() => parseFormBody(`v=${value}`)).toThrow(MalformedFormError);
    else expect(parseFormBody(`v=${value}`)).toEqual({ v: expected });
  });

  // Covers a bad escape in a field's name (%FF) as well as in values.
  it.each(["a=%", "a=%zz", "a=%E0%A4%A", "%FF=1"])("refuses %s", (body) => {
    expect(() => parseFormBody(body)).toThrow(MalformedFormError);
  });

  it("keeps a __proto__ field from touching the object's prototype", () => {
    const parsed = parseFormBody("__proto__=x&uid=1");
    // With no prototype, "__proto__" is a plain key like uid and is listed among the entries.
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(Object.entries(parsed)).toEqual([
      ["__proto__", "x"],
      ["uid", "1"],
    ]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
