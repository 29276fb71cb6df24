/*
 * Feeds printer bytes to the reader and checks the papers, lines and runs that come back. Text
 * passes through the GBK encoder and commands through the hex parser, then `stream` joins them in
 * the order a printer would receive them.
 */
import { describe, expect, it } from "vitest";
import { createEscPosReader } from "./escpos-reader.ts";
import { createGbkEncoder } from "./gbk-encoder.ts";
import { parseHexCommand } from "./hex-command.ts";

const decoder = new TextDecoder("gbk");
const decode = (bytes: Uint8Array): string => decoder.decode(bytes);
const encode = createGbkEncoder(decode);
const hex = (text: string): Uint8Array => {
  const parsed = parseHexCommand(text);
  // A mistyped command stops the test here instead of feeding wrong bytes.
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.bytes;
};
const stream = (...parts: Uint8Array[]): Uint8Array => Uint8Array.from(parts.flatMap((p) => Array.from(p)));

describe("createEscPosReader", () => {
  // The high half of the size byte holds width minus one and the low half height minus one, so 11
  // gives 2 by 2.
  it.each([
    ["1D 21 00", 1, 1],
    ["1D 21 01", 1, 2],
    ["1D 21 02", 1, 3],
    ["1D 21 11", 2, 2],
  ])("prints the text after %s at width %i, height %i, and ends the paper at the form feed", (size, w, h) => {
    const reader = createEscPosReader(decode);
    // 1C 26 and the CR leave no trace in the result; the form feed closes "B", which has no LF of
    // its own.
    const papers = reader.feed(stream(hex(size), hex("1C 26"), encode("下注 A\r\nB"), hex("0C")));
    expect(papers).toEqual([
      {
        cut: true,
        lines: [
          [{ text: "下注 A", width: w, height: h, bold: false }],
          [{ text: "B", width: w, height: h, bold: false }],
        ],
      },
    ]);
    expect(reader.end()).toBeNull();
  });

  it("reads a stream split anywhere, also inside a command or a Chinese character", () => {
    const bytes = stream(hex("1D 21 02"), encode("下注"), hex("0A 1D 21 00"), encode("x"), hex("0C"));
    // A cut after 1D, or after the first byte of 下, leaves bytes that the reader must hold until
    // the second feed. Each cut needs a new reader, as a size outlives the feed that set it.
    for (let cut = 1; cut < bytes.length; cut++) {
      const reader = createEscPosReader(decode);
      const papers = [...reader.feed(bytes.slice(0, cut)), ...reader.feed(bytes.slice(cut))];
      expect(papers).toEqual([
        {
          cut: true,
          lines: [
            [{ text: "下注", width: 1, height: 3, bold: false }],
            [{ text: "x", width: 1, height: 1, bold: false }],
          ],
        },
      ]);
    }
  });

  it("keeps the size across papers and gives back unfinished paper at the end", () => {
    const reader = createEscPosReader(decode);
    expect(reader.feed(stream(hex("1D 21 01"), encode("one"), hex("0C")))).toHaveLength(1);
    expect(reader.feed(encode("two"))).toEqual([]);
    // The height of 2 was set before the first form feed, which ends the paper but resets no size.
    expect(reader.end()).toEqual({
      cut: false,
      lines: [[{ text: "two", width: 1, height: 2, bold: false }]],
    });
  });

  it("splits a line where the size changes", () => {
    const reader = createEscPosReader(decode);
    // Here "0C" is two ordinary characters inside the text, not a form feed, so feed returns no
    // paper and `paper` stays undefined. 1B 40 returns the size to 1 by 1 within the same line.
    const [paper] = reader.feed(
      stream(encode("a"), hex("1D 21 01"), encode("b"), hex("1B 40"), encode("c 0C")),
    );
    expect(reader.end()).toEqual({
      cut: false,
      lines: [
        [
          { text: "a", width: 1, height: 1, bold: false },
          { text: "b", width: 1, height: 2, bold: false },
          { text: "c 0C", width: 1, height: 1, bold: false },
        ],
      ],
    });
    expect(paper).toBeUndefined();
  });
});
