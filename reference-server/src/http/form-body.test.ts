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
    expect({ ...parseFormBody(body) }).toEqual(fields);
  });

  it.each(["a=%", "a=%zz", "a=%E0%A4%A", "%FF=1"])("refuses %s", (body) => {
    expect(() => parseFormBody(body)).toThrow(MalformedFormError);
  });

  it("keeps a __proto__ field from touching the object's prototype", () => {
    const parsed = parseFormBody("__proto__=x&uid=1");
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(Object.entries(parsed)).toEqual([
      ["__proto__", "x"],
      ["uid", "1"],
    ]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
