import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { SheetBets } from "../../domain/pricing.ts";
import { amountOf, type StoredBetRow, storedBetsByDraw } from "./stored-bets.ts";

// The writer makes SQLite's binary JSON itself; it must be byte for byte what SQLite makes of
// the same list, or SQLite's JSON functions (and the bet_lines view) would misread it.

type Bet = [
  lineNo: number,
  number: string,
  game: string,
  betType: string,
  company: string,
  stake: number,
  amount: number,
  drawDate: string,
];

function sheetOf(list: readonly Bet[]): { bets: SheetBets; amounts: number[] } {
  return {
    bets: {
      lineNo: list.map((b) => b[0]),
      lineOf: list.map((b) => b[0]),
      number: list.map((b) => b[1]),
      game: list.map((b) => b[2]) as SheetBets["game"],
      betType: list.map((b) => b[3]) as SheetBets["betType"],
      company: list.map((b) => b[4]),
      drawDate: list.map((b) => b[7]),
      keys: list.map((_, i) => String(i)),
      keyOf: list.map((_, i) => i),
      stakeCents: list.map((b) => b[5]),
      limitCents: list.map(() => 0),
      lineNumbers: list.map(() => 1),
    },
    amounts: list.map((b) => b[6]),
  };
}

const many = (count: number, drawDate = "2026-12-23"): Bet[] =>
  Array.from({ length: count }, (_, i) => [
    2 + (i >> 2),
    String(i % 10_000).padStart(4, "0"),
    "4d",
    i % 2 ? "S" : "B",
    String(1 + ((i >> 1) % 2)),
    100 * (1 + (i % 3)),
    i % 7 === 0 ? 50 : 100 * (1 + (i % 3)),
    drawDate,
  ]);

const CASES: [string, Bet[]][] = [
  ["one bet taken in full", [[2, "1234", "4d", "B", "1", 100, 100, "2026-12-23"]]],
  [
    "a bet cut by its limit and one sold out",
    [
      [3, "1688", "4d", "B", "1", 1000, 400, "2026-12-23"],
      [4, "123", "3d", "A", "2", 300, 0, "2026-12-23"],
    ],
  ],
  ["a full sheet (lists of more than 255 bytes)", many(312)],
  ["a sheet on two draws", [...many(20), ...many(20, "2026-12-26")]],
  // More than 65,535 bytes: the widest size form.
  ["a list longer than any sheet", many(4000)],
  ["large stakes", [[5, "99999", "5d", "4A", "3", 123_456_789_012, 98_765_432_101, "2026-12-23"]]],
];

describe("the stored form of a sheet's bets", () => {
  const db = new Database(":memory:");
  const jsonb = db.prepare("SELECT jsonb(?)").pluck();
  const rows = db.prepare("SELECT json(?)").pluck();

  it.each(CASES)("is SQLite's own binary JSON of the list: %s", (_, list) => {
    const { bets, amounts } = sheetOf(list);
    const stored = storedBetsByDraw(bets, amounts);
    expect([...stored.keys()]).toEqual([...new Set(list.map((b) => b[7]))]);
    for (const [drawDate, blob] of stored) {
      const onDraw = list.filter((b) => b[7] === drawDate);
      // amount_cents only where it differs from stake_cents.
      const text = JSON.stringify(onDraw.map((b) => (b[6] === b[5] ? b.slice(0, 6) : b.slice(0, 7))));
      expect(Buffer.from(blob).equals(jsonb.get(text) as Buffer)).toBe(true);
      const back = JSON.parse(rows.get(Buffer.from(blob)) as string) as StoredBetRow[];
      expect(back.map((b) => [...b.slice(0, 6), amountOf(b)])).toEqual(onDraw.map((b) => b.slice(0, 7)));
    }
  });

  it.each(['12"3', "12\\3", "1234\n", "१२३४"])("refuses a field JSON would have to escape: %j", (number) => {
    const { bets, amounts } = sheetOf([[2, number, "4d", "B", "1", 100, 100, "2026-12-23"]]);
    expect(() => storedBetsByDraw(bets, amounts)).toThrow("a bet field holds");
  });
});
