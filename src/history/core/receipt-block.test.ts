/*
 * Checks the three kinds of receipt view: active lines can carry marks, cancelled lines carry
 * none, and an unknown status yields neither lines nor texts.
 */
import { describe, expect, it } from "vitest";
import { receiptView } from "./receipt-block.ts";
import type { ReceiptRecord } from "./receipt-record.ts";

const rec = (status: string, receipt: string): ReceiptRecord => ({
  status,
  receipt,
  conf_id: "9 x",
  sum_amount: "1",
  input_text: "",
});

describe("receiptView", () => {
  it("marks active lines, (LM) winning over (S.O)", () => {
    const v = receiptView(rec("Active", "H<br/>1234 (LM)<br/>5678 (S.O)<br/>9999 (S.O)(LM)<br/>x"), "KL");
    expect(v.kind).toBe("active");
    // Narrows the union so that v.lines type-checks below; for another kind the expect above has
    // already failed the test.
    if (v.kind !== "active") return;
    expect(v.lines.map((l) => [l.markup, l.mark])).toEqual([
      ["(Copy)", null],
      ["H", null],
      ["1234 (LM)", "lm"],
      ["5678 (S.O)", "so"],
      ["9999 (S.O)(LM)", "lm"],
      ["x", null],
    ]);
  });

  it("leaves a cancelled receipt unmarked", () => {
    const v = receiptView(rec("Cancelled", "H<br/>1234 (LM)<br/>5678 (S.O)"), "PG");
    expect(v.kind).toBe("cancelled");
    if (v.kind !== "cancelled") return;
    expect(v.lines).toEqual([
      { markup: "H", mark: null },
      { markup: "(Cancelled)", mark: null },
      { markup: "1234 (LM)", mark: null },
      { markup: "5678 (S.O)", mark: null },
    ]);
    // PG puts the status line after the first line, and the share text joins the same pieces with
    // CR LF.
    expect(v.texts.share).toBe("H\r\n(Cancelled)\r\n1234 (LM)\r\n5678 (S.O)");
  });

  it("hands on no receipt text for a status it cannot vouch for", () => {
    expect(receiptView(rec("Void", "H<br/>1"), "KL")).toEqual({
      kind: "unknown",
      status: "Void",
      texts: { share: "", print: "", sms: "" },
    });
  });
});
