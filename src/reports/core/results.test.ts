/*
 * Follows a results reply from raw text to what is drawn, printed and shared. Records are parsed
 * and reduced to text, filtered by company code, then turned into a screen block and a text
 * section; resultsOutcome runs that whole path, while the other tests take single steps of it. The
 * fixtures are shared between tests, so variants are made by spreading them into new objects and
 * never by changing them. The query for the request is checked last.
 */
import { describe, expect, it } from "vitest";
import { companyCodes, isAdmitted } from "./company-filter.ts";
import { resultBlock } from "./result-blocks.ts";
import { MAGNUM_4D, OTHER_4D, TOTO_3D, TOTO_4D, TOTO_5D, TOTO_6D } from "./result-fixtures.ts";
import { readResultsReply } from "./result-record.ts";
import { resultSection } from "./result-text.ts";
import { resultsOutcome } from "./results-outcome.ts";
import { resultsQuery } from "./results-query.ts";

/**
 * Written out instead of imported, so a change to PRINT_TAIL makes these tests fail.
 */
const TAIL = "  \r\n    \r\n";
const reply = (...records: object[]) => JSON.stringify(records);

describe("results blocks", () => {
  it("draws a 4D record: heading, three prize rows, two grids of three with the tenth alone", () => {
    // The grids start at r4 and r14. In each, the tenth prize (r13 and r23) sits between two empty
    // cells.
    expect(resultBlock(MAGNUM_4D)).toEqual({
      kind: "4d",
      heading: "Magnum 2024-03-06",
      tableHead: "4D",
      prizes: [
        ["First Prize", "1001"],
        ["Second Prize", "1002"],
        ["Third Prize", "1003"],
      ],
      grids: [
        {
          title: "Starter Prize",
          rows: [
            ["1004", "1005", "1006"],
            ["1007", "1008", "1009"],
            ["1010", "1011", "1012"],
            ["", "1013", ""],
          ],
        },
        {
          title: "Consolation Prize",
          rows: [
            ["1014", "1015", "1016"],
            ["1017", "1018", "1019"],
            ["1020", "1021", "1022"],
            ["", "1023", ""],
          ],
        },
      ],
    });
  });

  // The fixture holds the shorter numbers, such as "4567", so the X marks must come from
  // resultBlock.
  it("prefixes the 5D fourth to sixth prizes with X, XX and XXX", () => {
    expect(resultBlock(TOTO_5D)).toEqual({
      kind: "5d",
      heading: "Toto 5D 2024-03-06",
      prizes: [
        ["First Prize", "12345"],
        ["Second Prize", "23456"],
        ["Third Prize", "34567"],
        ["Forth Prize", "X4567"],
        ["Fifth Prize", "XX567"],
        ["Sixth Prize", "XXX67"],
      ],
    });
  });

  it("joins the 6D pairs with 'or' texts and no further blanks", () => {
    expect(resultBlock(TOTO_6D)).toEqual({
      kind: "6d",
      heading: "Toto 6D 2024-03-06",
      prizes: [
        ["First Prize", "123456"],
        ["Second Prize", "12345X or X23456"],
        ["Third Prize", "1234XX or XX3456"],
        ["Forth Prize", "123XXX or XXX456"],
        ["Fifth Prize", "12XXXX or XXXX56"],
      ],
    });
  });

  // Draw types match exactly, so "4D" in capitals is skipped like an unknown one. Block and
  // section are checked together because both must leave out the same types.
  it.each([["3d"], ["4D"], [""]])("skips draw type %j", (drawType) => {
    expect(resultBlock({ ...TOTO_3D, draw_type: drawType })).toBeNull();
    expect(resultSection({ ...TOTO_3D, draw_type: drawType })).toBe("");
  });

  it("shows a missing prize as an empty cell", () => {
    // r13 is the tenth starter prize, four plus offset nine, and so lands in the middle of the
    // last row.
    const { r13: _, ...without } = MAGNUM_4D;
    const block = resultBlock(without);
    expect(block?.kind === "4d" && block.grids[0].rows[3]).toEqual(["", "", ""]);
  });
});

describe("result text sections", () => {
  it("writes a 4D section with Special and Consolation by four, LF line ends", () => {
    // The empty last part of the section gives the blank line that separates it from the next
    // record.
    expect(resultSection(MAGNUM_4D)).toBe(
      "Magnum\n2024-03-06\n1: 1001\n2: 1002\n3: 1003\n\n" +
        "Special\n1004 1005 1006 1007\n1008 1009 1010 1011\n1012 1013\n\n" +
        "Consolation\n1014 1015 1016 1017\n1018 1019 1020 1021\n1022 1023\n\n",
    );
  });

  it("writes a 5D section with bare numbers and no draw date", () => {
    expect(resultSection(TOTO_5D)).toBe("Toto 5D\n1: 12345\n2: 23456\n3: 34567\n4: 4567\n5: 567\n6: 67\n\n");
  });

  it("writes a 6D section with OR pairs and no draw date", () => {
    expect(resultSection(TOTO_6D)).toBe(
      "Toto 6D\n1: 123456\n2: 12345 OR 23456\n3: 1234 OR 3456\n4: 123 OR 456\n5: 12 OR 56\n\n",
    );
  });
});

describe("company filter", () => {
  // The fixtures have codes 1, 0 and 3. "2222222223" still admits 3, since the tenth character is
  // the last one that counts.
  it.each([
    ["123456789", ["1", "3"]],
    ["1234567890", ["1", "0", "3"]],
    ["1", ["1"]],
    ["", []],
    ["22222222220", []], // the eleventh character is ignored
    ["2222222223", ["3"]],
  ])("filter %j admits companies %j", (filter, admitted) => {
    const codes = companyCodes(filter);
    const shown = [MAGNUM_4D, OTHER_4D, TOTO_4D].filter((r) => isAdmitted(r, codes)).map((r) => r.company);
    // Sets are compared because the table lists codes in filter order, while the shown ones come
    // in record order.
    expect(new Set(shown)).toEqual(new Set(admitted));
  });

  it("compares a numeric company code as text", () => {
    // The reply carries the number 3, which becomes "3" when the record is read; without that step
    // the code would not match the filter.
    const outcome = resultsOutcome(JSON.stringify([{ ...TOTO_5D, company: 3 }]), "3");
    expect(outcome.kind === "results" && outcome.blocks).toHaveLength(1);
  });
});

describe("results outcome", () => {
  it("keeps the reply's order, filters, skips other types, and tails the print text", () => {
    // OTHER_4D drops out because the filter has no 0. TOTO_3D passes the filter by its code 3 but
    // has no block, so it adds no text either.
    const outcome = resultsOutcome(reply(TOTO_6D, OTHER_4D, TOTO_3D, MAGNUM_4D, TOTO_5D), "123456789");
    expect(outcome.kind).toBe("results");
    if (outcome.kind !== "results") return;
    expect(outcome.blocks.map((b) => b.heading)).toEqual([
      "Toto 6D 2024-03-06",
      "Magnum 2024-03-06",
      "Toto 5D 2024-03-06",
    ]);
    const text = resultSection(TOTO_6D) + resultSection(MAGNUM_4D) + resultSection(TOTO_5D);
    expect(outcome.printText).toBe(text + TAIL);
    // No fixture value holds a break tag, so the share text equals the print text here.
    expect(outcome.shareText).toBe(text + TAIL);
  });

  // "1" and "null" are valid JSON but not arrays, and the empty reply does not parse at all. An
  // empty array is still "results", with no blocks.
  it.each([
    ["0", "nothing-found"],
    [" 0\n", "nothing-found"],
    ["[]", "results"],
    ["{}", "unreadable"],
    ["<b>Fatal error</b>", "unreadable"],
    ["", "unreadable"],
    ["1", "unreadable"],
    ["null", "unreadable"],
  ])("reply %j is %s", (text, kind) => {
    expect(resultsOutcome(text, "123456789").kind).toBe(kind);
  });

  it.each([["0"], ["[]"]])("reply %j leaves only the tail to print", (text) => {
    const outcome = resultsOutcome(text, "123456789");
    expect(outcome.kind !== "unreadable" && outcome.printText).toBe(TAIL);
  });

  // An empty filter gives an empty set of codes, which admits no record. The outcome stays
  // "results", so it differs from the server's own "0".
  it("prints only the tail when the filter is empty", () => {
    const outcome = resultsOutcome(reply(MAGNUM_4D), "");
    expect(outcome).toMatchObject({ kind: "results", blocks: [], printText: TAIL });
  });

  it("converts line-break tags of the server's values for the share text only", () => {
    const outcome = resultsOutcome(reply({ ...TOTO_5D, company_name: "To<br/>to" }), "3");
    // The && narrows the outcome to the kind that has texts; for another kind the value is false
    // and the comparison fails.
    expect(outcome.kind === "results" && outcome.printText).toBe(
      resultSection({ ...TOTO_5D, company_name: "To<br/>to" }) + TAIL,
    );
    expect(outcome.kind === "results" && outcome.shareText.startsWith("To\r\nto 5D\n")).toBe(true);
  });

  it("skips array elements that are not records", () => {
    // Of the five elements only the last is a plain object; the array around MAGNUM_4D is dropped
    // whole, not searched.
    const outcome = resultsOutcome(JSON.stringify([null, 7, "x", [MAGNUM_4D], MAGNUM_4D]), "1");
    expect(outcome.kind === "results" && outcome.blocks).toHaveLength(1);
  });

  it("reads a member named like an Object prototype member as absent", () => {
    // JSON.parse makes __proto__ an ordinary own member. Its value is an object, neither text nor
    // number, so toRecord leaves it out and the draw type inside never reaches the record.
    expect(readResultsReply('[{"company":"1","__proto__":{"draw_type":"4d"}}]')).toEqual({
      kind: "records",
      records: [{ company: "1" }],
    });
  });
});

describe("results query", () => {
  // Slashes stay as typed, while & and = become %26 and %3D, so "&uid=7" remains part of the date
  // value.
  it.each([
    ["03/06/2024", "03/06/2024"],
    ["2024-03-06", "2024-03-06"],
    ["03/06/2024&uid=7", "03/06/2024%26uid%3D7"],
    ["1#x", "1%23x"],
    ["a+b c", "a%2Bb%20c"],
    ["100%", "100%25"],
    ["", ""],
  ])("puts date %j in both fields as %j", (date, encoded) => {
    expect(resultsQuery(date)).toBe(`draw_date_from=${encoded}&draw_date_to=${encoded}`);
  });
});
