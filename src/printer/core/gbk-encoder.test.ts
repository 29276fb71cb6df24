import { describe, expect, it } from "vitest";
import { createGbkEncoder } from "./gbk-encoder.ts";
import { toHex } from "./hex-command.ts";

const decoder = new TextDecoder("gbk");
const decode = (bytes: Uint8Array): string => decoder.decode(bytes);

describe("createGbkEncoder", () => {
  const encode = createGbkEncoder(decode);

  it.each([
    ["ASCII only", "Page 1/2\r\n", "50 61 67 65 20 31 2F 32 0D 0A"],
    ["Chinese", "下注", "CF C2 D7 A2"],
    ["full-width bar and ideographic space", "｜　", "A3 FC A1 A1"],
    ["mixed", "A下", "41 CF C2"],
    ["a character with no GBK code", "x😀y", "78 3F 79"],
    ["a lone surrogate", "a\uD800b", "61 3F 62"],
  ])("%s", (_name, text, hex) => {
    expect(toHex(encode(text))).toBe(hex);
  });

  it("gives back the same text through the printer's decoder", () => {
    const receipt =
      "KL 吉隆坡\r\n23/12/2026｜单号　12345\r\n1234 大 1 小 2\r\n总额 Total: 3.00\r\n购买 Buy 下注 MYR\r\n  \r\n    \r\n";
    expect(decode(encode(receipt))).toBe(receipt);
  });

  it("gives every two-byte GBK character its own pair back", () => {
    let checked = 0;
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const char = decode(Uint8Array.from([lead, trail]));
        if (char.length !== 1 || char === "\uFFFD") continue;
        expect(toHex(encode(char))).toBe(toHex([lead, trail]));
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(21000);
  });

  it("does not build its table for ASCII text", () => {
    let calls = 0;
    const counting = createGbkEncoder((bytes) => {
      calls++;
      return decode(bytes);
    });
    counting("1234#1#2");
    expect(calls).toBe(0);
    counting("下");
    counting("注");
    expect(calls).toBe(1);
  });
});
