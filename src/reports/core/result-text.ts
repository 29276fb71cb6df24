import { field, type ResultRecord } from "./result-record.ts";

// The printed and shared form of one record. Lines end in LF; only the print tail that
// follows all sections uses CR LF.

/** The text section of a record, or "" for a draw type that is not printed. */
export function resultSection(record: ResultRecord): string {
  const v = (name: string) => field(record, name);
  const name = v("company_name");
  switch (v("draw_type")) {
    case "4d":
      return lines([
        name,
        v("draw_date"),
        `1: ${v("r1")}`,
        `2: ${v("r2")}`,
        `3: ${v("r3")}`,
        "",
        "Special",
        ...rowsOfFour(record, 4),
        "",
        "Consolation",
        ...rowsOfFour(record, 14),
        "",
      ]);
    case "5d":
      return lines([`${name} 5D`, ...[1, 2, 3, 4, 5, 6].map((n) => `${n}: ${v(`r5d${n}`)}`), ""]);
    case "6d":
      return lines([
        `${name} 6D`,
        `1: ${v("r6d1")}`,
        ...[2, 3, 4, 5].map((n) => `${n}: ${v(`r6d${n}1`)} OR ${v(`r6d${n}2`)}`),
        "",
      ]);
    default:
      return "";
  }
}

function lines(parts: readonly string[]): string {
  return parts.map((line) => `${line}\n`).join("");
}

/** Ten prizes from r<first> by four: 4, 4, then the last two. */
function rowsOfFour(record: ResultRecord, first: number): string[] {
  const run = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => field(record, `r${first + from + i}`)).join(" ");
  return [run(0, 4), run(4, 4), run(8, 2)];
}
