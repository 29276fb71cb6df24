/*
 * Checks what the receipt screen derives from the server's text: refusal, cancel number, shown
 * lines, line marks, and the texts for print, share and SMS. Line ends are first brought to one
 * form, and the lines and handed-on texts are made from that.
 */
import { describe, expect, it } from "vitest";
import { LINE_MARK_COLOURS, lineMark } from "../../markup/core/line-marks.ts";
import { cancelNumber, displayText, isRefusedBet, receiptLines, receiptTexts } from "./receipt-text.ts";

describe("refused bet", () => {
  // The search is case-sensitive, so "FAILED" and "Failed" do not count as a refusal.
  it.each([
    ["Bet failed: closed<br>", true],
    ["1234 B1 failed(LM)<br>", true],
    ["Bet FAILED<br>", false],
    ["Failed<br>", false],
    ["CON#12<br>OK<br>", false],
  ])("%j refused: %s", (report, refused) => {
    expect(isRefusedBet(report)).toBe(refused);
  });
});

describe("cancel number", () => {
  // For KL, "CON#007" leaves the field "#007"; without "#" and leading zeros it is "7", while
  // "000" keeps its last zero. For PG the piece before the last "<br>" counts:
  // "line1<br>PG-123<br>tail" splits into three and yields "PG-123". Without a break there is one
  // piece, hence null.
  it.each([
    ["KL", "12/05<br>CON#007<br>1234 B1<br>", "7"],
    ["KL", "CON# 0042 <br>x<br>", "42"],
    ["KL", "CON#000<br>", "0"],
    // Only the first "#" goes; reading stops at the first non-digit.
    ["KL", "CON#12#34<br>", "12"],
    ["KL", "CON#123abc<br>", "123"],
    // Digits past the first "<br>" are not part of the field.
    ["KL", "CON#<br>123<br>", null],
    ["KL", "no confirmation<br>", null],
    ["KL", "CON#x1<br>", null],
    // Only the first "CON" counts.
    ["KL", "CON#5<br>CON#6<br>", "5"],
    // A long number keeps every digit instead of being rounded.
    ["KL", "CON#12345678901234567890<br>", "12345678901234567890"],
    // A receipt with plain line ends has no "<br>": the field runs on but the digits stop.
    ["KL", "date\r\nCON#0815\r\nB1\r\n", "815"],
    ["PG", "line1<br>line2<br>PG-123456<br>", "PG-123456"],
    ["PG", "line1<br>PG-123<br>tail", "PG-123"],
    ["PG", "a<br>", "a"],
    ["PG", "no break at all", null],
  ])("%s %j gives %j", (type, report, expected) => {
    expect(cancelNumber(report, type)).toBe(expected);
  });
});

describe("display text and lines", () => {
  const tagged = "11/05/2024<br>CON#7<br>1234 B1<br>";
  it.each([
    ["<br> tags", tagged],
    ["CR LF", "11/05/2024\r\nCON#7\r\n1234 B1\r\n"],
    ["LF", "11/05/2024\nCON#7\n1234 B1\n"],
    ["CR", "11/05/2024\rCON#7\r1234 B1\r"],
    ["mixed", "11/05/2024\r\nCON#7<br>1234 B1\n"],
  ])("%s give the same lines", (_name, report) => {
    // The tagged form has to come first, because receiptLines splits at "<br>" and knows no other
    // line end.
    expect(displayText(report)).toBe(tagged);
    expect(receiptLines(displayText(report))).toEqual(["11/05/2024", "CON#7", "1234 B1"]);
  });

  // If CR and LF counted separately, three blank lines would stand between "a" and "b" instead of
  // one.
  it("keeps a CR LF as one line end, not two", () => {
    expect(receiptLines(displayText("a\r\n\r\nb\r\n"))).toEqual(["a", "", "b"]);
  });

  it("does not show text after the last line break", () => {
    expect(receiptLines("a<br>b<br>total 3")).toEqual(["a", "b"]);
    expect(receiptLines("no break")).toEqual([]);
  });
});

describe("line marks", () => {
  // "(LM)" wins over "(S.O)" wherever the two stand; lower case or a missing dot gives no mark.
  it.each([
    ["1234 B1 (LM)", "lm"],
    ["1234 B1 (S.O)", "so"],
    ["1234 (S.O) B1 (LM)", "lm"],
    ["1234 (LM) (S.O)", "lm"],
    ["1234 B1", null],
    ["1234 (lm) (s.o)", null],
    ["1234 (SO)", null],
  ])("%j is marked %j", (line, mark) => {
    expect(lineMark(line)).toBe(mark);
  });

  it("uses the two receipt colours", () => {
    expect(LINE_MARK_COLOURS).toEqual({ lm: "#92d9f2", so: "#f6093b" });
  });
});

describe("print and share texts", () => {
  it("ends each of three lines with CR LF and adds the two-line tail to the print text only", () => {
    const report = "one<br>two<br>three<br>";
    expect(receiptTexts(report).share).toBe("one\r\ntwo\r\nthree\r\n");
    expect(receiptTexts(report).sms).toBe("one\r\ntwo\r\nthree\r\n");
    expect(receiptTexts(report).print).toBe("one\r\ntwo\r\nthree\r\n  \r\n    \r\n");
  });

  // Break tags in any case or spacing and bare line ends all become CR LF; bold turns into
  // asterisks, and the font tag goes while its content stays.
  it.each([
    ["a<BR>b", "a\r\nb"],
    ["a<br/>b", "a\r\nb"],
    ["a<br />b", "a\r\nb"],
    ["a<Br  >b", "a\r\nb"],
    ["a\nb\r\nc", "a\r\nb\r\nc"],
    ["<b>1234</b> <font color=red>B1</font><br>", "*1234* B1\r\n"],
  ])("%j shares as %j", (report, text) => {
    expect(receiptTexts(report).share).toBe(text);
  });

  // The tail is appended directly, so its first two spaces land on the unterminated "total" line,
  // which receiptLines would drop.
  it("keeps text after the last break in the print text", () => {
    expect(receiptTexts("a<br>total").print).toBe("a\r\ntotal  \r\n    \r\n");
  });
});
