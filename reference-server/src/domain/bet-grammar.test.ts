/*
 * Checks the sheet grammar from the smallest piece up: the field order of each keypad layout,
 * single lines, the date line, then whole sheets through readSheet and planSheet. Expected values
 * are literal, refusal wording included, so changing a reason text or a limit the cases touch
 * fails here. No state passes between cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  fieldOrder,
  type KeypadOrder,
  type LineReading,
  planSheet,
  readDateLine,
  readLine,
  readSheet,
} from "./bet-grammar.ts";

/**
 * Narrows the union for the cases that need a bet; any other reading throws with its JSON, so the
 * failure shows the refusal's reason.
 */
function bet(reading: LineReading) {
  if (reading.kind !== "bet") throw new Error(`expected a bet, got ${JSON.stringify(reading)}`);
  return reading;
}

/**
 * Joins type and units in field order. An empty field leaves no stake, so "1234##2" under BSAEC
 * gives just "S2".
 */
function stakesOf(text: string, order: KeypadOrder = "BSAEC"): string {
  return bet(readLine(text, order))
    .stakes.map((s) => `${s.betType}${s.units}`)
    .join(" ");
}

// In a keypad order the letter A means type 4A and E means type A, so BSCEA becomes B S C A 4A.
// The three-character order is the same list with only A and C kept, in the same sequence.
describe("field orders", () => {
  it.each([
    ["BSAEC", "B S 4A A C", "A C"],
    ["BSACE", "B S 4A C A", "C A"],
    ["BSCEA", "B S C A 4A", "C A"],
    ["BSECA", "B S A C 4A", "A C"],
  ] as const)("%s", (order, four, three) => {
    const f = fieldOrder(order);
    expect(f.four.join(" ")).toBe(four);
    expect(f.three.join(" ")).toBe(three);
  });
});

// The number field's length as typed, marks included, picks the field order. "*123" has four
// characters, so under BSAEC the 5 in "*123####5" is the fourth field, A; "123#5" uses the short
// order and reaches A with its first field.
describe("bet lines", () => {
  it.each([
    ["1234#1", "BSAEC", "B1"],
    ["1234##2", "BSAEC", "S2"],
    ["1234#1#1#1#1#1", "BSAEC", "B1 S1 4A1 A1 C1"],
    ["1234#1#2#3#4#5", "BSCEA", "B1 S2 C3 A4 4A5"],
    ["1234#1#2#3#4#5", "BSECA", "B1 S2 A3 C4 4A5"],
    ["1234#1#2#3#4#5", "BSACE", "B1 S2 4A3 C4 A5"],
    ["123#5", "BSAEC", "A5"],
    ["123##7", "BSAEC", "C7"],
    ["123#5", "BSCEA", "C5"],
    ["123##7", "BSCEA", "A7"],
    ["123#5", "BSACE", "C5"],
    ["123##7", "BSECA", "C7"],
    ["1234#01", "BSAEC", "B1"],
    ["1234#10000", "BSAEC", "B10000"],
    // Four characters with the box mark: the fields follow the four-digit order.
    ["*123####5", "BSAEC", "A5"],
    ["*123###5", "BSCEA", "C5"],
  ] as const)("%s under %s", (text, order, expected) => {
    expect(stakesOf(text, order)).toBe(expected);
  });

  // A "+" fills a digit's place, so "+2+" is a 3d number. Marks are cut off before the game is
  // chosen, which keeps "*123" at 3d.
  it.each([
    ["1234#1", "1234", "straight", "4d"],
    ["*1234#1", "1234", "box", "4d"],
    ["**1234#1", "1234", "ibox", "4d"],
    ["1234*#1", "1234", "box", "4d"],
    ["1234**#1", "1234", "ibox", "4d"],
    ["*123####1", "123", "box", "3d"],
    ["1+34#1", "1+34", "straight", "4d"],
    ["+2+#1", "+2+", "straight", "3d"],
    ["+234#1", "+234", "straight", "4d"],
    [" 1234#1 ", "1234", "straight", "4d"],
  ] as const)("%s reads number %s, %s, %s", (text, number, mark, game) => {
    const b = bet(readLine(text, "BSAEC"));
    expect([b.number, b.mark, b.game]).toEqual([number, mark, game]);
  });

  // The first check that fails gives the reason, so these rows also pin the order of checks.
  // "1234" fits the phone pattern but has under 8 digits, so it falls through to the bet reader.
  // Only the line's ends are trimmed, hence the space kept in "1234 ".
  it.each([
    ["1234", "no amount on the line"],
    ["1234#", "no amount on the line"],
    ["#1#2", "no bet number before the amounts"],
    ["12345#1", "a bet number has 3 or 4 digits"],
    ["*12#1", "a bet number has 3 or 4 digits"],
    ["12a4#1", '"12a4" is not a bet number (digits, "+" to roll, "*" or "**" to box)'],
    ["1234#0", "B amount must be at least 1"],
    ["1234#-5", 'B amount "-5" is not a whole number'],
    ["1234#1*", 'B amount "1*" is not a whole number'],
    ["1234##+", 'S amount "+" is not a whole number'],
    ["1234#10001", "B amount is over 10000"],
    ["1234#99999999999999999999", "B amount is over 10000"],
    ["1234#1#1#1#1#1#1", "more than 5 amounts on a line of this length"],
    ["123#1#1#9", "more than 2 amounts on a line of this length"],
    ["*123#1", "a 3-digit number takes only A and C, not B"],
    ["*1+34#1", "a rolled number cannot be boxed"],
    ["+++4#1", "at most 2 digits may roll"],
    ["*1234*#1", 'a number takes "*" or "**" once, in front or behind'],
    ["1234 #1", '"1234 " is not a bet number (digits, "+" to roll, "*" or "**" to box)'],
    ["x".repeat(5000), "line longer than 120 characters"],
    ["D9", '"D" may be followed by a count of 1 to 6 draws'],
  ])("refuses %s", (text, reason) => {
    expect(readLine(text, "BSAEC")).toEqual({ kind: "refused", reason });
  });
});

// After "#", a slash decides between draw dates and companies. Repeated company digits collapse to
// one, in order of first appearance, and phone digits are kept without their separators.
describe("other lines", () => {
  it.each<[string, LineReading]>([
    ["", { kind: "empty" }],
    ["   ", { kind: "empty" }],
    ["#", { kind: "empty" }],
    ["+", { kind: "empty" }],
    ["#123", { kind: "companies", codes: ["1", "2", "3"] }],
    ["+29", { kind: "companies", codes: ["2", "9"] }],
    ["#12#", { kind: "companies", codes: ["1", "2"] }],
    ["#1121", { kind: "companies", codes: ["1", "2"] }],
    ["#10", { kind: "refused", reason: 'there is no company "0"; companies are 1 to 9' }],
    ["D", { kind: "draws", choice: { kind: "next", count: 1 } }],
    ["D3", { kind: "draws", choice: { kind: "next", count: 3 } }],
    ["#27/12", { kind: "draws", choice: { kind: "dates", texts: ["27/12"] } }],
    ["#27/12,28/12", { kind: "draws", choice: { kind: "dates", texts: ["27/12", "28/12"] } }],
    ["0123456789", { kind: "phone", digits: "0123456789" }],
    ["012-345 6789", { kind: "phone", digits: "0123456789" }],
  ])("%j", (text, reading) => {
    expect(readLine(text, "BSAEC")).toEqual(reading);
  });
});

// The same text can read differently here than further down: an empty line means the next draw,
// and "#" alone is refused rather than empty.
describe("date line", () => {
  it.each<[string, LineReading]>([
    ["D", { kind: "draws", choice: { kind: "next", count: 1 } }],
    ["", { kind: "draws", choice: { kind: "next", count: 1 } }],
    ["D2", { kind: "draws", choice: { kind: "next", count: 2 } }],
    ["#27/12", { kind: "draws", choice: { kind: "dates", texts: ["27/12"] } }],
    ["#3/1#4/1", { kind: "draws", choice: { kind: "dates", texts: ["3/1", "4/1"] } }],
    ["#", { kind: "refused", reason: '"#" must be followed by a draw date such as 27/12' }],
    ["#27-12", { kind: "refused", reason: '"27-12" is not a draw date such as 27/12' }],
    ["#27/12,27/12", { kind: "refused", reason: "a draw date is named twice" }],
    ["1234#1", { kind: "refused", reason: 'the date line must be "D" or "#" followed by the draw date' }],
  ])("%j", (text, reading) => {
    expect(readDateLine(text)).toEqual(reading);
  });
});

describe("sheet plan", () => {
  it("carries the companies and draws in force down the sheet, and collects phones and refusals", () => {
    const lines = ["#27/12", "#12", "1234#1", "+3", "123#5", "D2", "5678##1", "0123456789", "99#1", ""];
    const plan = planSheet(readSheet(lines, "BSAEC"));
    expect(plan.bets.map((b) => [b.lineNo, b.number, b.companies, b.draws])).toEqual([
      [3, "1234", ["1", "2"], { kind: "dates", texts: ["27/12"] }],
      [5, "123", ["3"], { kind: "dates", texts: ["27/12"] }],
      [7, "5678", ["3"], { kind: "next", count: 2 }],
    ]);
    expect(plan.phones).toEqual(["0123456789"]);
    expect(plan.refusals).toEqual([{ lineNo: 9, text: "99#1", reason: "a bet number has 3 or 4 digits" }]);
  });

  // "#" below the date line reads as empty, not as an empty company list, so the default stays in
  // force.
  it("bets on the first company when line 1 names none", () => {
    const plan = planSheet(readSheet(["D", "#", "1234#1"], "BSAEC"));
    expect(plan.bets[0]?.companies).toEqual(["1"]);
  });

  // A refused date line does not stop the plan: the lines below are still read, and here they add
  // no refusals of their own.
  it("reports a bad date line as line 1", () => {
    const plan = planSheet(readSheet(["#", "#1", "1234#1"], "BSAEC"));
    expect(plan.refusals).toEqual([
      { lineNo: 1, text: "#", reason: '"#" must be followed by a draw date such as 27/12' },
    ]);
  });
});
