import iconv from "iconv-lite";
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
    ["the euro sign, GBK's one single byte", "€5", "80 35"],
    ["a CJK radical the older mapping gives as private use", "⺁", "FE 50"],
    ["a private-use stand-in of the older mapping", "\uE815\uE7C7", "3F 3F"],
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
        // Read with the current mapping, which names every character the older one left as
        // a private-use stand-in.
        const char = iconv.decode(Uint8Array.of(lead, trail), "gbk");
        if (char.length !== 1 || char === "\uFFFD") continue;
        // A3A0 and A2E3 are read as the ideographic space and the euro sign, coded at A1A1 and 80.
        const pair = toHex([lead, trail]);
        if (pair === "A3 A0" || pair === "A2 E3") continue;
        expect(toHex(encode(char))).toBe(pair);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(21000);
  });

  it("gives the same bytes as iconv-lite for every character of the basic plane", () => {
    const differing: string[] = [];
    for (let code = 0x80; code <= 0xffff; code++) {
      // Surrogate halves are not characters; U+E7C7 is where iconv-lite goes beyond GBK to a
      // four-byte GB18030 sequence, which a GBK printer would read as two wrong characters.
      if ((code >= 0xd800 && code <= 0xdfff) || code === 0xe7c7) continue;
      const char = String.fromCharCode(code);
      const ours = toHex(encode(char));
      const theirs = toHex(iconv.encode(char, "gbk"));
      if (ours !== theirs) differing.push(`U+${code.toString(16)} ${ours} / ${theirs}`);
    }
    expect(differing).toEqual([]);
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
