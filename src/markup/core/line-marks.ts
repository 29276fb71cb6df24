// Receipt lines the server marks: limit reached "(LM)" or sold out "(S.O)". Both receipt
// screens lay such a line on its mark's background.

export type LineMark = "lm" | "so";

/** Background of a marked line: limit reached (LM) or sold out (S.O). */
export const LINE_MARK_COLOURS = { lm: "#92d9f2", so: "#f6093b" } as const;

/** "(LM)" wins over "(S.O)" on a line that holds both. */
export function lineMark(line: string): LineMark | null {
  if (line.includes("(LM)")) return "lm";
  if (line.includes("(S.O)")) return "so";
  return null;
}
