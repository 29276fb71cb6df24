/*
 * Checks the list row in its two flavours and holds the separate line counter to the row that is
 * really built. Fixed examples cover the cells; a property test over generated receipts compares
 * the counter with the row's line array.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { listRow, listRowLineCount } from "./list-row.ts";

const rec = (status: string) => ({
  status,
  receipt: "H<br/>1234 B1",
  conf_id: "55 07/05",
  sum_amount: "3.00",
  input_text: "",
});

describe("listRow", () => {
  // Only Cancelled turns the cells red and is respelled Canceled; Pending gets the same dash as
  // Active.
  it.each([
    ["Active", false, "-"],
    ["Cancelled", true, "Canceled"],
    ["Pending", false, "-"],
  ])("CONFONLY, %s: id, status column, amount", (status, red, statusText) => {
    expect(listRow(rec(status), "CONFONLY")).toEqual({
      first: { lines: ["55 07/05"], red },
      status: { text: statusText, red },
      amount: { text: "$3.00", red },
    });
  });

  it("FULL: the whole receipt line by line, no status column", () => {
    expect(listRow({ ...rec("Cancelled"), receipt: "H\r\n1234<br/>end" }, "FULL")).toEqual({
      first: { lines: ["H", "1234", "end"], red: true },
      status: null,
      amount: { text: "$3.00", red: true },
    });
  });
});

describe("listRowLineCount", () => {
  // Pieces that meet in every way: tags cut by line ends, CR LF against lone CR and LF.
  const piece = fc.constantFrom("<br/>", "<br", "/>", "<", "/", ">", "\r", "\n", "\r\n", "x", "");
  // Up to 12 pieces are joined, so the two halves of a break tag can meet and form a whole one,
  // and a lone CR before a lone LF becomes a single line end.
  const receipt = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(""));

  it("counts the lines the FULL row shows, without building it", () => {
    fc.assert(
      fc.property(receipt, (text) => {
        const record = { ...rec("Active"), receipt: text };
        expect(listRowLineCount(record, "FULL")).toBe(listRow(record, "FULL").first.lines.length);
      }),
    );
  });

  it("is one line for an id, however long the receipt", () => {
    expect(listRowLineCount({ ...rec("Active"), receipt: "a<br/>b\r\nc" }, "CONFONLY")).toBe(1);
  });
});
