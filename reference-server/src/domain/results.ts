import type { CompanyInfo } from "./companies.ts";
import { dayText } from "./day-text.ts";
import { distinctNumbers, seededRandom } from "./seeded-random.ts";

/**
 * One company's draw. `fourD` holds the 23 prizes in the order the app reads
 * them: first, second, third, ten starters, ten consolations.
 */
export type DrawResult = {
  company: string;
  companyName: string;
  drawDate: string;
  fourD: readonly string[];
  fiveD: readonly string[] | null;
  sixD: { first: string; pairs: readonly (readonly [string, string])[] } | null;
};

/** The record the app reads: every value is text. */
export type ResultRecord = {
  readonly [field: string]: string;
  company: string;
  company_name: string;
  draw_type: "4d" | "5d" | "6d";
  draw_date: string;
};

export const FOUR_D_PRIZE_COUNT = 23;

/**
 * The numbers of a draw follow from the day, the company code and the game alone,
 * so a draw always shows the same numbers and the winnings computed from them never
 * change. `salt` lets an operator make them unguessable from the source.
 */
export function drawResult(drawDate: string, company: CompanyInfo, salt = ""): DrawResult {
  const seed = `${salt}|${drawDate}|${company.code}`;
  const fourD = distinctNumbers(seededRandom(`${seed}|4d`), FOUR_D_PRIZE_COUNT, 4);
  return {
    company: company.code,
    companyName: company.name,
    drawDate,
    fourD,
    fiveD: company.games.includes("5d") ? fiveDPrizes(seededRandom(`${seed}|5d`)) : null,
    sixD: company.games.includes("6d") ? sixDPrizes(seededRandom(`${seed}|6d`)) : null,
  };
}

// First to third prize are drawn numbers; fourth to sixth are the last four,
// three and two digits of the first prize, which is why the app prefixes them
// with one, two and three "X".
function fiveDPrizes(next: () => number): string[] {
  const [first = "", second = "", third = ""] = distinctNumbers(next, 3, 5);
  return [first, second, third, first.slice(1), first.slice(2), first.slice(3)];
}

// Second to fifth prize each match the first prize on its first or its last
// 5, 4, 3 and 2 digits: the pair holds those two alternatives, shown by the app
// as "12345X or X23456" and so on.
function sixDPrizes(next: () => number): NonNullable<DrawResult["sixD"]> {
  const [first = ""] = distinctNumbers(next, 1, 6);
  const pairs = [5, 4, 3, 2].map((len) => [first.slice(0, len), first.slice(6 - len)] as const);
  return { first, pairs };
}

export function resultRecords(result: DrawResult): ResultRecord[] {
  // The app shows the date as it comes; agents read dates as dd/mm/yyyy.
  const base = {
    company: result.company,
    company_name: result.companyName,
    draw_date: dayText(result.drawDate),
  };
  const fourD: Record<string, string> = {};
  result.fourD.forEach((n, i) => {
    fourD[`r${i + 1}`] = n;
  });
  const records: ResultRecord[] = [{ ...base, draw_type: "4d", ...fourD }];
  if (result.fiveD) {
    const fiveD: Record<string, string> = {};
    result.fiveD.forEach((n, i) => {
      fiveD[`r5d${i + 1}`] = n;
    });
    records.push({ ...base, draw_type: "5d", ...fiveD });
  }
  if (result.sixD) {
    const sixD: Record<string, string> = { r6d1: result.sixD.first };
    result.sixD.pairs.forEach(([head, tail], i) => {
      sixD[`r6d${i + 2}1`] = head;
      sixD[`r6d${i + 2}2`] = tail;
    });
    records.push({ ...base, draw_type: "6d", ...sixD });
  }
  return records;
}

/** The records of every company for one draw day, companies in the order given. */
export function drawDayRecords(
  drawDate: string,
  companies: readonly CompanyInfo[],
  salt = "",
): ResultRecord[] {
  return companies.flatMap((c) => resultRecords(drawResult(drawDate, c, salt)));
}
