import type { App } from "../app/app.ts";
import type { KeyMarks } from "./core/key-marks.ts";

// Bet-type keys exist only once the preparation has built them; a missing key is skipped.
export function applyMarks(app: App, marks: KeyMarks): void {
  for (const [type, mark] of Object.entries(marks)) {
    const key = app.doc.getElementById(`keypad${type}`);
    if (key) key.style.color = mark;
  }
}
