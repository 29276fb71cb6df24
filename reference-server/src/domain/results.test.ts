/*
 * Pins down how draws are generated and how they are turned into the flat records the app reads.
 * The first group checks drawResult: repeatable numbers, their dependence on day, code and salt,
 * and the lower 5D and 6D prizes cut from the first. The second follows such a result through
 * resultRecords and drawDayRecords, checking field names, positions and order. Numbers are
 * compared by shape or with each other, never with fixed draws.
 */
import { describe, expect, it } from "vitest";
import type { CompanyInfo } from "./companies.ts";
import { drawDayRecords, drawResult, resultRecords } from "./results.ts";

const fourOnly: CompanyInfo = { code: "1", name: "Lucky Star", games: ["4d"] };
/**
 * The angle brackets show that the name reaches the record character for character.
 */
const allGames: CompanyInfo = { code: "2", name: "Golden <Dragon>", games: ["4d", "5d", "6d"] };

describe("drawResult", () => {
  it("gives the same numbers for the same day, company and salt", () => {
    expect(drawResult("2026-01-03", allGames, "s")).toEqual(drawResult("2026-01-03", allGames, "s"));
  });

  // The second row changes only the code, since the company's name is not part of the seed.
  it.each([
    ["another day", "2026-01-04", allGames, "s"],
    ["another company", "2026-01-03", { ...allGames, code: "3" }, "s"],
    ["another salt", "2026-01-03", allGames, "t"],
  ] as const)("changes with %s", (_label, day, company, salt) => {
    expect(drawResult(day, company, salt).fourD).not.toEqual(drawResult("2026-01-03", allGames, "s").fourD);
  });

  it("draws 23 distinct four-digit 4D prizes", () => {
    const { fourD } = drawResult("2026-01-03", fourOnly);
    expect(fourD).toHaveLength(23);
    expect(new Set(fourD).size).toBe(23);
    for (const n of fourD) expect(n).toMatch(/^\d{4}$/);
  });

  it("derives the 5D fourth to sixth prizes from the first prize's last digits", () => {
    const five = drawResult("2026-01-03", allGames).fiveD ?? [];
    // The empty default only satisfies the type: a missing 5D draw would fail the five-digit match
    // below. A first prize of 12345 would give 2345, 345 and 45.
    const [first = ""] = five;
    expect(first).toMatch(/^\d{5}$/);
    expect(five.slice(3)).toEqual([first.slice(1), first.slice(2), first.slice(3)]);
  });

  it("derives the 6D pairs from the first prize's leading and trailing digits", () => {
    const six = drawResult("2026-01-03", allGames).sixD;
    const first = six?.first ?? "";
    expect(first).toMatch(/^\d{6}$/);
    // For a first prize of 123456 the pairs are 12345/23456, 1234/3456, 123/456 and 12/56.
    expect(six?.pairs).toEqual([
      [first.slice(0, 5), first.slice(1)],
      [first.slice(0, 4), first.slice(2)],
      [first.slice(0, 3), first.slice(3)],
      [first.slice(0, 2), first.slice(4)],
    ]);
  });

  it("has no 5D or 6D draw for a company that runs 4D alone", () => {
    const r = drawResult("2026-01-03", fourOnly);
    expect(r.fiveD).toBeNull();
    expect(r.sixD).toBeNull();
  });
});

describe("resultRecords", () => {
  it("names the members as the app reads them, every value text", () => {
    const result = drawResult("2026-01-03", allGames);
    const [four, five, six] = resultRecords(result);
    // Both sides are sorted, so the check covers exactly which fields exist, 4 + 23 of them, and
    // not their order.
    expect(Object.keys(four ?? {}).sort()).toEqual(
      [
        "company",
        "company_name",
        "draw_date",
        "draw_type",
        ...Array.from({ length: 23 }, (_, i) => `r${i + 1}`),
      ].sort(),
    );
    expect(four).toMatchObject({
      company: "2",
      company_name: "Golden <Dragon>",
      draw_type: "4d",
      draw_date: "03/01/2026",
    });
    expect(four?.r1).toBe(result.fourD[0]);
    // Index 12 is the last of the ten starters, after the three top prizes; r23 is the last
    // consolation.
    expect(four?.r13).toBe(result.fourD[12]);
    expect(four?.r23).toBe(result.fourD[22]);
    expect(five).toMatchObject({ draw_type: "5d", r5d1: result.fiveD?.[0], r5d6: result.fiveD?.[5] });
    expect(Object.keys(five ?? {}).filter((k) => k.startsWith("r"))).toEqual([
      "r5d1",
      "r5d2",
      "r5d3",
      "r5d4",
      "r5d5",
      "r5d6",
    ]);
    const first = result.sixD?.first ?? "";
    // In r6d21 the 2 is the prize and the 1 the leading-digits alternative; r6d52 is the fifth
    // prize's trailing one.
    expect(six).toMatchObject({
      draw_type: "6d",
      r6d1: first,
      r6d21: first.slice(0, 5),
      r6d22: first.slice(1),
      r6d51: first.slice(0, 2),
      r6d52: first.slice(4),
    });
    for (const record of [four, five, six]) {
      for (const value of Object.values(record ?? {})) expect(typeof value).toBe("string");
    }
  });

  it("lists 4D for every company and 5D/6D only where run, in company order", () => {
    const records = drawDayRecords("2026-01-03", [fourOnly, allGames]);
    expect(records.map((r) => `${r.company}:${r.draw_type}`)).toEqual(["1:4d", "2:4d", "2:5d", "2:6d"]);
  });
});
