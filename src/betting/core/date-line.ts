// What the date line (number_0) and line 1 (number_1) become when the bet screen is prepared
// or refreshed, given the server's draw-date text.

export type TopLines = readonly [dateLine: string, line1: string];

/**
 * By the stored date-line style: "#" dates the sheet, "D" (or never chosen) does not;
 * any other stored value, the empty one included, keeps both lines as they are.
 */
export function preparedTopLines(betDate: string | null, drawDate: string, current: TopLines): TopLines {
  if (betDate === "#") return [`#${drawDate}`, "+"];
  if (betDate === "D" || betDate === null) return ["D", "#"];
  return current;
}

/** The date line after a refresh, decided by the first character of `line`, not by the stored style. */
export function refreshedDateLine(line: string, drawDate: string, current: string): string {
  if (line.startsWith("D")) return "D";
  if (line.startsWith("#")) return `#${drawDate}`;
  return current;
}

/** Line 1 of the next sheet: the first character of line 1 as sent. */
export function nextLine1(sentLine1: string): string {
  return Array.from(sentLine1)[0] ?? "";
}
