/*
 * Runs typed sheets through the real grammar and pricing and checks the exact receipt or refusal
 * text that comes out. A shared builder turns sheet lines into receipt facts, so a change in
 * limits, stake splitting or line wording shows up here as a changed string. Two small readers
 * then take the cancel number back out of the joined reply, and the parser must return the same
 * receipt id from either reading.
 */
import { describe, expect, it } from "vitest";
import { planSheet, readSheet } from "./bet-grammar.ts";
import { priceSheet } from "./pricing.ts";
import {
  historyText,
  parseCancelId,
  type ReceiptFacts,
  receiptLines,
  refusalLines,
  replyText,
} from "./receipt-layout.ts";

// The app's two readings of the cancel number, as the receipt screen does them.
function klCancelNumber(receipt: string): number | null {
  const at = receipt.indexOf("CON");
  if (at < 0) return null;
  const end = receipt.indexOf("<br>", at);
  // For "CON#000123 Page 3" this leaves "000123 Page 3"; the digit match stops at the space, so
  // the page number never joins the id.
  const text = receipt.slice(at + 3, end < 0 ? undefined : end).replace("#", "");
  const digits = /^\s*(\d+)/.exec(text);
  return digits ? Number(digits[1]) : null;
}

function pgCancelNumber(receipt: string): string | null {
  const pieces = receipt.split("<br>");
  // The reply ends with "<br>", so the last piece of the split is empty and the last line is the
  // one before it.
  return pieces.length < 2 ? null : (pieces[pieces.length - 2] ?? null);
}

function facts(sheet: string[], overrides: Partial<ReceiptFacts> = {}): ReceiptFacts {
  const lines = planSheet(readSheet(sheet, "BSAEC")).bets.map((b) => ({ ...b, drawDates: ["2025-12-27"] }));
  // Nothing is staked beforehand, so only the sheet's own bets use up the limits.
  const priced = priceSheet(lines, () => 0);
  return {
    receiptId: 123,
    dailySeqNo: 3,
    placedAt: "20/12/2025 14:05",
    account: "agent1a",
    currency: "myr",
    lines: priced.lines,
    totalCents: priced.totalCents,
    drawLabel: (iso) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}`,
    companyLabel: (code) => `${code} Co${code}`,
    ...overrides,
  };
}

describe("accepted receipt", () => {
  const lines = receiptLines(
    facts(["D", "#12", "1234#1#2", "*1234#1", "**1234#1", "1+34##1", "1688#25", "4444#1"]),
  );

  it("lists the draw, the companies, each bet line with its cost and marks, the total", () => {
    // Costs cover both companies: 1234 is (1 + 2) x 2 = 6.00, while the ibox line splits 1.00 over
    // 24 numbers, still 1.00 per company. 1688 asks 25.00 but its limit takes 10.00 per company,
    // hence 20.00.
    expect(lines).toEqual([
      "CON#000123 Page 3",
      "20/12/2025 14:05 agent1a",
      "Draw 27/12",
      "#1 Co1, #2 Co2",
      "1234 B1 S2 =6.00",
      "*1234 B1 x24 =48.00",
      "**1234 B1 /24 =2.00",
      "1+34 S1 x10 =20.00",
      "1688 B25 =20.00 (LM)",
      "4444 B1 =0.00 (S.O)",
      "Total MYR 96.00",
      "CON#000123",
    ]);
  });

  it("gives the receipt number to both cancel-number readings, and neither reads it as refused", () => {
    const reply = replyText(lines);
    expect(reply.endsWith("CON#000123<br>")).toBe(true);
    expect(klCancelNumber(reply)).toBe(123);
    expect(parseCancelId(String(klCancelNumber(reply)))).toBe(123);
    expect(parseCancelId(pgCancelNumber(reply) ?? "")).toBe(123);
    expect(reply).not.toContain("failed");
  });

  it("keeps the history copy's lines apart with <br/>", () => {
    // Holds only while no line contains "<br/>" itself, which replyOfHistory also relies on.
    expect(historyText(lines).split("<br/>")).toEqual(lines);
  });

  it("escapes the account name and keeps a name saying failed out of the receipt", () => {
    expect(receiptLines(facts(["D", "#1", "1234#1"], { account: "<b>x</b>" }))[1]).toBe(
      "20/12/2025 14:05 &lt;b&gt;x&lt;/b&gt;",
    );
    expect(replyText(receiptLines(facts(["D", "#1", "1234#1"], { account: "failedx" })))).not.toContain(
      "failed",
    );
  });

  it("starts a new draw or company heading only where the sheet changes them", () => {
    const out = receiptLines(facts(["D", "#1", "1234#1", "5678#1", "#2", "1111#1"]));
    expect(out.slice(2, 8)).toEqual([
      "Draw 27/12",
      "#1 Co1",
      "1234 B1 =1.00",
      "5678 B1 =1.00",
      "#2 Co2",
      "1111 B1 =1.00",
    ]);
  });
});

describe("refused sheet", () => {
  it("says failed and names each refused line, its text escaped and cut short", () => {
    const lines = refusalLines([
      { lineNo: 5, text: "12345#1", reason: "a bet number has 3 or 4 digits" },
      { lineNo: 6, text: `<img src=x>${"9".repeat(60)}`, reason: 'a "<" reason' },
      { reason: "the sheet costs 2.00, more than the credit balance of 1.00" },
    ]);
    // The cut at 40 characters comes before escaping: 11 for the tag plus 29 nines, so no entity
    // is split.
    expect(lines).toEqual([
      "Bet failed 下注失败",
      'Line 5 "12345#1": a bet number has 3 or 4 digits',
      `Line 6 "&lt;img src=x&gt;${"9".repeat(29)}...": a &quot;&lt;&quot; reason`,
      "the sheet costs 2.00, more than the credit balance of 1.00",
    ]);
    expect(replyText(lines)).toContain("failed");
  });
});

describe("cancel id", () => {
  // Thirteen digits exceed the pattern's limit of twelve, and trailing text such as a date fails
  // its end anchor.
  it.each([
    ["123", 123],
    ["000123", 123],
    ["CON#000123", 123],
    ["#7", 7],
    [" 42 ", 42],
    ["12 27/12", null],
    ["abc", null],
    ["", null],
    ["1".repeat(13), null],
    ["-5", null],
  ])("%j -> %j", (text, id) => {
    expect(parseCancelId(text)).toBe(id);
  });
});
