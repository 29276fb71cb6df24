/*
 * Checks how a stored bet text is split into a date line and bet lines, including old markup,
 * empty input and the cap on lines.
 */
import { describe, expect, it } from "vitest";
import { rebuyPieces } from "./rebuy-pieces.ts";

describe("rebuyPieces", () => {
  it.each([
    ["closed date line, then <br/> lines", "#0705</div><br>1234#1<br/>5678#2", "#0705", ["1234#1", "5678#2"]],
    [
      "only the first </div> and first <br> are undone",
      "D</div><br>1#1</div><br>2#2",
      "D",
      ["1#1</div><br>2#2"],
    ],
    ["a text with no line break has no bet lines", "D", "D", []],
    ["empty text", "", "", []],
  ])("%s", (_, text, dateLine, lines) => {
    expect(rebuyPieces(text)).toEqual({ dateLine, lines });
  });

  it("keeps pieces 1 to 79 and drops the rest", () => {
    // With the date line this makes 85 pieces; L1 to L79 are kept, L80 to L84 are dropped.
    const lines = Array.from({ length: 84 }, (_, i) => `L${i + 1}`);
    const r = rebuyPieces(["#0705", ...lines].join("<br/>"));
    expect(r.dateLine).toBe("#0705");
    expect(r.lines).toHaveLength(79);
    expect(r.lines[0]).toBe("L1");
    expect(r.lines[78]).toBe("L79");
  });
});
