// Whether a sheet holds anything the agent typed beyond what a preparation writes (the date
// line and one mark on line 1). Such a sheet is nothing to send and nothing to offer back.
export function holdsBets(lines: readonly string[]): boolean {
  return Array.from(lines[1] ?? "").length > 1 || lines.slice(2).some((line) => line !== "");
}

/** Whether two sheets hold the same lines. */
export function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}
