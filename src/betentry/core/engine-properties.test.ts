/*
 * Drives the keypad engine with random keys and checks two properties. Under each known order, the
 * text reached after every key must survive being restored into choices and rewritten, so a line
 * can be left and selected again at any point. Under an unknown order, keys must leave a line as
 * it was. State and text travel together in a Run, which apply replaces at each key.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type BetArr, freshBetArr } from "./bet-arr.ts";
import { checkKeypad } from "./check-keypad.ts";
import { isKeySymbol, type KeySymbol } from "./key-symbol.ts";
import { checkKeypadBack } from "./keypad-back.ts";
import { KEYPAD_FORMAT_NAMES, keypadOrder } from "./keypad-order.ts";
import { restoreFromLine } from "./restore-from-line.ts";

const KEYS = ["0", "1", "5", "9", "D", "#", "*", "**", "+", "B", "S", "4A", "A", "C", "←", "select"] as const;
type Action = (typeof KEYS)[number];

// Digits weigh more, as in real typing, so lines get long enough to reach every field count.
const action = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom<Action>("0", "1", "5", "9") },
  { weight: 5, arbitrary: fc.constantFrom<Action>(...KEYS) },
);

type Run = { state: BetArr; text: string };

function apply(run: Run, a: Action, lineId: string, format: string): Run {
  // Selecting discards the running choices and rebuilds them from the text with BET cleared, so a
  // bet-type key pressed next adds to the choice instead of first clearing it.
  if (a === "select") return { state: restoreFromLine(run.text, keypadOrder(format)), text: run.text };
  if (a === "←") return checkKeypadBack(run.state, run.text, lineId, keypadOrder(format));
  if (!isKeySymbol(a)) throw new Error(a);
  return checkKeypad(run.state, run.text, lineId, a as KeySymbol, keypadOrder(format));
}

const LINE_CHARS = /^[0-9D#*+]*$/;

describe.each(KEYPAD_FORMAT_NAMES)("random key sequences under %s", (format) => {
  it.each(["number_5", "number_1", "number_0"])(
    "build lines that a selection continues unchanged (%s)",
    (lineId) => {
      fc.assert(
        fc.property(fc.array(action, { maxLength: 60 }), (actions) => {
          let run: Run = { state: freshBetArr(), text: lineId === "number_1" ? "#" : "" };
          for (const a of actions) {
            run = apply(run, a, lineId, format);
            expect(run.text).toMatch(LINE_CHARS);
            // Selecting the line and rewriting it (the empty symbol) gives the same text back.
            const restored = restoreFromLine(run.text, keypadOrder(format));
            // Under BSAEC, "1234#5#" restores B with 5 and S chosen but empty; the final "#" comes
            // back only if that empty chosen type still counts as present.
            expect(checkKeypad(restored, run.text, lineId, "", keypadOrder(format)).text).toBe(run.text);
          }
        }),
        { numRuns: 400 },
      );
    },
  );
});

// Backspace is left out of these keys because it removes the last character even when the order is
// null.
it("no key changes a line under an order the engine does not know", () => {
  fc.assert(
    fc.property(
      fc.string().filter((f) => !(KEYPAD_FORMAT_NAMES as string[]).includes(f)),
      fc.string(),
      fc.array(fc.constantFrom<Action>(...KEYS.filter((k) => k !== "←")), { maxLength: 20 }),
      (format, line, actions) => {
        let run: Run = { state: freshBetArr(), text: line };
        for (const a of actions) run = apply(run, a, "number_5", format);
        expect(run.text).toBe(line);
      },
    ),
  );
});
