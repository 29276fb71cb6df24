/*
 * Checks the printed form of server markup by what a printer would show, not only by its bytes.
 * The `printed` helper sends `paperBytes` output through the preview's own reader and turns each
 * line into a short string, so a case can state text, bold, size and row breaks at once. The table
 * also runs the same markup through `shareTextOf`, which keeps the paper and chat forms side by
 * side. Later tests pin the exact command bytes and try random markup.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { shareTextOf } from "../../markup/core/line-breaks.ts";
import { concatBytes, FF } from "./escpos.ts";
import { createEscPosReader, isTextLine, type PrintedLine } from "./escpos-reader.ts";
import { createGbkEncoder } from "./gbk-encoder.ts";
import { toHex } from "./hex-command.ts";
import { paperRows } from "./paper-rows.ts";
import { paperBytes } from "./paper-text.ts";

const decoder = new TextDecoder("gbk");
const decode = (bytes: Uint8Array): string => decoder.decode(bytes);
/**
 * One encoder serves all the cases, so its reverse table is built at most once, from the same
 * decoder the reader uses.
 */
const encode = createGbkEncoder(decode);

/**
 * GS ! sizes: bits 4 to 6 hold the width factor less one, the low three bits the height factor
 * less one. So 0x00 is 1x1 and 0x01 is normal width at double height.
 */
const SMALL = 0x00;
const MEDIUM = 0x01;

// The paper as the preview's reader prints it: one string a line, bold runs as **…**, and runs
// at another size than the stored one as {width x height:…}.
function printed(markup: string, columns = 32, size = SMALL): string[] {
  const reader = createEscPosReader(decode);
  // `paperBytes` sends no size command for text already at `size`, so the stored size has to be
  // selected first; the reader starts at 1x1. The form feed makes `feed` hand over the paper,
  // which would otherwise stay inside the reader.
  const [paper] = reader.feed(
    concatBytes([[0x1d, 0x21, size], paperBytes(markup, { columns, size, encode }), [FF]]),
  );
  const base = { width: ((size >> 4) & 7) + 1, height: (size & 7) + 1 };
  const show = (line: PrintedLine): string =>
    line
      .map((run) => {
        const text = run.bold ? `**${run.text}**` : run.text;
        return run.width === base.width && run.height === base.height
          ? text
          : `{${run.width}x${run.height}:${text}}`;
      })
      .join("");
  // Every line fits the paper: the printer itself never has to break one.
  const lines = (paper?.lines ?? []).filter(isTextLine);
  // `paperRows` measures the decoded runs again, apart from the wrapping in `paperBytes`, so a row
  // laid out too wide shows up here as two.
  for (const line of lines) expect(paperRows(line, columns)).toHaveLength(1);
  return lines.map(show);
}

describe("server markup on paper and in a chat", () => {
  // Each case gives a name, the markup, the rows expected on paper and the chat text. Only the
  // paper wraps: at 2x2 "Weekly Account" takes 28 of 32 columns, and a blank (2) with 查 (4) would
  // make 34, so 查 starts the next row and the blank is dropped.
  it.each([
    [
      "character entities",
      "Profit &amp; Loss &lt;5&gt; &#39;x&#39; &#x4E0B;注&nbsp;A",
      ["Profit & Loss <5> 'x' 下注 A"],
      "Profit & Loss <5> 'x' 下注 A",
    ],
    [
      "a bold title over a plain line",
      "<b>Weekly Account 查账</b><br>Account 户口: agent1",
      ["**Weekly Account 查账**", "Account 户口: agent1"],
      "*Weekly Account 查账*\r\nAccount 户口: agent1",
    ],
    [
      "strong with a blank inside, stars against the text",
      "<strong>Total: </strong>3.00",
      ["**Total: **3.00"],
      "*Total:* 3.00",
    ],
    [
      "bold across a line break, bold again on the next line in a chat",
      "<B>Sales<br/>3.00</B> MYR",
      ["**Sales**", "**3.00** MYR"],
      "*Sales*\r\n*3.00* MYR",
    ],
    [
      "colours, spans and images dropped",
      '<font color="red">-12.00</font> <span style="color:red">ok</span><img src=x onerror="alert(1)">',
      ["-12.00 ok"],
      "-12.00 ok",
    ],
    ["scripts dropped with their text", "<script>alert('x')</script>ok<!-- note -->", ["ok"], "ok"],
    ["a < that opens no tag stays", "1 < 2 & 3", ["1 < 2 & 3"], "1 < 2 & 3"],
    ["a > inside a quoted value ends no tag", '<font color="re>d">x</font>y', ["xy"], "xy"],
    ["a tag the text ends inside shows nothing", "ok<b class='x", ["ok"], "ok"],
    ["every form of line break", "a</br>b<BR/>c\nd", ["a", "b", "c", "d"], "a\r\nb\r\nc\nd"],
    [
      "a large font at double width, wrapped at 16 columns",
      "<font size=5>Weekly Account 查账</font> 2024",
      ["{2x2:Weekly Account}", "{2x2:查账} 2024"],
      "Weekly Account 查账 2024",
    ],
    [
      "a font of the normal size and a relative one",
      '<font size="3">a</font><font size="+1">b</font><font size=2>c</font>',
      ["a{2x2:b}c"],
      "abc",
    ],
    [
      "a date range moves down whole instead of breaking inside a date",
      "Week 星期: 21/12/2026 - 27/12/2026",
      ["Week 星期: 21/12/2026 -", "27/12/2026"],
      "Week 星期: 21/12/2026 - 27/12/2026",
    ],
    [
      "a figure at the end of a long line is not split",
      "Profit &amp; Loss 输赢 总数: -1234.50",
      ["Profit & Loss 输赢 总数:", "-1234.50"],
      "Profit & Loss 输赢 总数: -1234.50",
    ],
    [
      "a 40-column Chinese line breaks between characters at 32 columns",
      "一二三四五六七八九十一二三四五六七八九十",
      ["一二三四五六七八九十一二三四五六", "七八九十"],
      "一二三四五六七八九十一二三四五六七八九十",
    ],
    [
      "closing punctuation stays with the character before it",
      "一二三四五六七八九十一二三四五六，七八",
      ["一二三四五六七八九十一二三四五", "六，七八"],
      "一二三四五六七八九十一二三四五六，七八",
    ],
    [
      "a word wider than the paper is cut where the row is full",
      "x".repeat(40),
      ["x".repeat(32), "x".repeat(8)],
      "x".repeat(40),
    ],
    [
      "the print tail's lines of blanks are kept",
      "1234 B1\r\n  \r\n    \r\n",
      ["1234 B1", "  ", "    "],
      "1234 B1\r\n  \r\n    \r\n",
    ],
    [
      "control bytes of the text never reach the printer",
      "a\u001b@b\u001d!\u0011c",
      ["a@b!c"],
      "a\u001b@b\u001d!\u0011c",
    ],
  ])("%s", (_name, markup, paper, share) => {
    expect(printed(markup)).toEqual(paper);
    expect(shareTextOf(markup)).toBe(share);
  });

  it.each([
    ["58 mm paper", 32, ["Draw date 开彩日期: 21/12/2026 -", "27/12/2026"]],
    ["80 mm paper", 48, ["Draw date 开彩日期: 21/12/2026 - 27/12/2026"]],
  ])("wraps to the width of %s", (_name, columns, paper) => {
    // The text up to the dash fills exactly 32 columns, and the blank and second date bring it to
    // 43. That is too wide for 58 mm paper but fits the 48 columns of 80 mm.
    expect(printed("Draw date 开彩日期: 21/12/2026 - 27/12/2026", columns)).toEqual(paper);
  });

  it("lays the text out for the stored size and comes back to it", () => {
    // A large font doubles the width and keeps the stored height if that is already double or
    // more: stored 0x01 gives 0x11 (2x2), stored 0x02 gives 0x12 (2x3). The figures after it show
    // without braces because they are back at the stored size.
    expect(printed("<font size=4>BIG</font> 1234", 32, MEDIUM)).toEqual(["{2x2:BIG} 1234"]);
    expect(printed("<font size=4>BIG</font> 1234", 32, 0x02)).toEqual(["{2x3:BIG} 1234"]);
  });

  it("leaves no emphasis and the stored size in force when the markup leaves them open", () => {
    const bytes = toHex(paperBytes("<b><font size=6>open", { columns: 32, size: MEDIUM, encode }));
    // In order: size 0x11, emphasis on, "open", emphasis off, size back to 0x01. No line feed
    // follows, since one is sent only between rows.
    expect(bytes).toBe("1D 21 11 1B 45 01 6F 70 65 6E 1B 45 00 1D 21 01");
  });

  it("prints any text, with no command but its own and no line wider than the paper", () => {
    // The fixed pieces are tags, entities and breaks that random strings would rarely form; joined
    // in random order they give unclosed and stray tags too.
    const piece = fc.oneof(
      fc.string({ unit: "binary", maxLength: 40 }),
      fc.constantFrom(
        "<b>",
        "</b>",
        "<font size=7>",
        "</font>",
        "<br>",
        "&amp;",
        "&#0;",
        "&#x110000;",
        "总额",
        " ",
        "\r\n",
      ),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), fc.constantFrom(32, 48), (pieces, columns) => {
        const markup = pieces.join("");
        const bytes = paperBytes(markup, { columns, size: MEDIUM, encode });
        for (let i = 0; i < bytes.length; i++) {
          const b = bytes[i]!;
          // The argument must be 0 or 1. A command cut off at the end fails as well, because
          // `undefined <= 1` is false.
          if (b === 0x1b) expect([bytes[i + 1], bytes[i + 2]! <= 1]).toEqual([0x45, true]);
          else if (b === 0x1d) expect(bytes[i + 1]).toBe(0x21);
          else if (b < 0x20 && b !== 0x0a) expect.fail(`control byte ${b} in the text`);
          // With the loop's own `i++` this passes all three bytes of the command. Otherwise an
          // argument such as 0x01 would be taken for a control byte in the text.
          if (b === 0x1b || b === 0x1d) i += 2;
        }
        // Called for the row width check inside it; the returned strings are not needed.
        printed(markup, columns, MEDIUM);
        expect(typeof shareTextOf(markup)).toBe("string");
      }),
      { numRuns: 300 },
    );
  });
});
