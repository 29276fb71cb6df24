/*
 * Checks the steps from a stored receipt to its handed-on texts: placing the status mark by
 * receipt type, then turning the marked text into share, SMS and print forms. One case chains both
 * steps, as receiptView does. The last group checks the id that a cancellation takes from conf_id.
 */
import { describe, expect, it } from "vitest";
import { handedTextsOf } from "../../markup/core/line-breaks.ts";
import { cancellationId, receiptCopyText, statusLine } from "./receipt-copy.ts";

/**
 * Ends the print text: two blanks, a line end, four blanks, a line end. The share and SMS texts go
 * without it.
 */
const TAIL = "  \r\n    \r\n";

describe("receiptCopyText", () => {
  it.each([
    [
      "KL active, multi-line",
      "KL",
      "Active",
      "HEAD<br/>1234 B1<br/>CON 55",
      "(Copy)<br/>HEAD<br/>1234 B1<br/>CON 55",
    ],
    ["KL cancelled", "KL", "Cancelled", "HEAD<br/>1234 B1", "(Cancelled)<br/>HEAD<br/>1234 B1"],
    ["KL one line", "KL", "Active", "ONLY", "(Copy)<br/>ONLY"],
    [
      "PG active, multi-line",
      "PG",
      "Active",
      "HEAD<br/>1234 B1<br/>CON 55",
      "HEAD<br/>(Copy)<br/>1234 B1<br/>CON 55",
    ],
    ["PG cancelled", "PG", "Cancelled", "HEAD<br/>1234 B1", "HEAD<br/>(Cancelled)<br/>1234 B1"],
    ["PG one line: mark once, after the line", "PG", "Active", "ONLY", "ONLY<br/>(Copy)"],
    ["any other type reads as KL", "XX", "Active", "A<br/>B", "(Copy)<br/>A<br/>B"],
    ["CR LF, LF and CR all become <br/>", "KL", "Active", "A\r\nB\nC\rD", "(Copy)<br/>A<br/>B<br/>C<br/>D"],
    [
      "PG with CR LF lines still marks the second line",
      "PG",
      "Active",
      "A\r\nB\r\nC",
      "A<br/>(Copy)<br/>B<br/>C",
    ],
    ["unknown status: no mark", "KL", "Pending", "A<br/>B", "A<br/>B"],
  ])("%s", (_, type, status, receipt, expected) => {
    expect(receiptCopyText(receipt, status, type)).toBe(expected);
  });

  it("matches the status exactly, so a lower-case status gets no mark", () => {
    expect(statusLine("active")).toBeNull();
    expect(statusLine("Cancelled")).toBe("(Cancelled)");
  });
});

describe("the texts handed on from the copy text", () => {
  it("turns every break tag into CR LF; the print text keeps the markup and the tail, the share text is plain", () => {
    // Mixes three spellings of the break tag, one in upper case with a blank. The bold tags become
    // asterisks for share and SMS, while print keeps them.
    const t = handedTextsOf("(Copy)<br/><b>HEAD</b><BR >1234<br>end");
    expect(t.share).toBe("(Copy)\r\n*HEAD*\r\n1234\r\nend");
    expect(t.sms).toBe(t.share);
    expect(t.print).toBe(`(Copy)\r\n<b>HEAD</b>\r\n1234\r\nend${TAIL}`);
  });

  it("a cancelled KL receipt prints the whole line (Cancelled) first", () => {
    const t = handedTextsOf(receiptCopyText("HEAD<br/>1234<br/>", "Cancelled", "KL"));
    // The receipt's closing break already ends its last line, so the tail's blanks stand on lines
    // of their own; the final empty piece comes from the tail's last CR LF.
    expect(t.print.split("\r\n")).toEqual(["(Cancelled)", "HEAD", "1234", "  ", "    ", ""]);
  });
});

describe("cancellationId", () => {
  it.each([
    ["12345 07/05", "12345"],
    ["12345", "12345"],
    ["A1 B2 C3", "A1"],
    ["", ""],
  ])("%j -> %j", (conf, id) => {
    expect(cancellationId(conf)).toBe(id);
  });
});
