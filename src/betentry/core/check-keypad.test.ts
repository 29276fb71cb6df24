import { describe, expect, it } from "vitest";
import type { KeyMarks } from "./bet-arr.ts";
import { type BetArr, freshBetArr } from "./bet-arr.ts";
import { checkKeypad } from "./check-keypad.ts";
import { isKeySymbol } from "./key-symbol.ts";
import { checkKeypadBack } from "./keypad-back.ts";
import { KEYPAD_FORMAT_NAMES, keypadOrder } from "./keypad-order.ts";
import { restoreFromLine } from "./restore-from-line.ts";

// Selects `start` on `lineId` (reset, then restore) and presses `keys`; "←" is backspace.
function typeOn(format: string, start: string, keys: string, lineId = "number_5") {
  let state: BetArr = restoreFromLine(start, keypadOrder(format));
  let text = start;
  let marks: KeyMarks = {};
  const lines: string[] = [];
  for (const key of keys.split(" ").filter(Boolean)) {
    if (key !== "←" && !isKeySymbol(key)) throw new Error(`not a key: ${key}`);
    const r =
      key === "←"
        ? checkKeypadBack(state, text, lineId, keypadOrder(format))
        : checkKeypad(state, text, lineId, key, keypadOrder(format));
    state = r.state;
    text = r.text;
    marks = { ...marks, ...r.marks };
    lines.push(text);
  }
  return { state, text, marks, lines };
}

const ORDERS = ["BSAEC", "BSACE", "BSCEA", "BSECA"] as const;

describe("checkKeypad on an empty bet line, per bet-type order", () => {
  // Expected lines in the column order BSAEC, BSACE, BSCEA, BSECA.
  it.each([
    ["1 2 3 4 # 1 # 2", ["1234#1#2", "1234#1#2", "1234#1#2", "1234#1#2"]],
    ["1 2 3 4 # # 5", ["1234##5", "1234##5", "1234##5", "1234##5"]],
    ["1 2 3 4 B S 1", ["1234#1#1", "1234#1#1", "1234#1#1", "1234#1#1"]],
    ["1 2 3 4 B S 1 4A 2", ["1234#1#1#2", "1234#1#1#2", "1234#1#1###2", "1234#1#1###2"]],
    ["1 2 3 4 # 1 B 5", ["1234#5", "1234#5", "1234#5", "1234#5"]],
    ["1 2 3 4 B S 4A 4A", ["1234", "1234", "1234##", "1234##"]],
    ["1 2 3 4 B S 4A S", ["1234###", "1234###", "1234#####", "1234#####"]],
    ["1 2 3 # 5 # 7", ["123#5#7", "123#5#7", "123#5#7", "123#5#7"]],
    ["1 2 3 C 7", ["123##7", "123#7", "123#7", "123##7"]],
    ["1 2 3 A 7", ["123#7", "123##7", "123##7", "123#7"]],
    ["1 2 3 B", ["123", "123", "123", "123"]],
    ["1 2 3 S 4A", ["123", "123", "123", "123"]],
    ["* 1 2 3 4 # 1", ["*1234#1", "*1234#1", "*1234#1", "*1234#1"]],
    ["* * 1 2 # 3", ["**12#3", "**12#3", "**12#3", "**12#3"]],
    // A and C keys on a three-digit line walk back over F3 only.
    ["1 2 3 A C C", ["123", "123##", "123##", "123"]],
    ["1 2 3 # 5 A 6", ["123#6", "123#5#6", "123#5#6", "123#6"]],
    // One amount goes to every chosen type.
    ["5 6 7 8 4A A C 3", ["5678###3#3#3", "5678###3#3#3", "5678###3#3#3", "5678###3#3#3"]],
    ["5 6 7 8 C 3", ["5678#####3", "5678####3", "5678###3", "5678####3"]],
    // "*" and "+" with nothing chosen join the number field; with a choice they join the amount.
    ["1 2 3 4 + # 1 *", ["1234+#1*", "1234+#1*", "1234+#1*", "1234+#1*"]],
    ["1 2 3 4 # 1 D", ["D", "D", "D", "D"]],
    ["1 2 3 4 # 1 **", ["1234**#1", "1234**#1", "1234**#1", "1234**#1"]],
  ])("%s", (keys, expected) => {
    expect(ORDERS.map((format) => typeOn(format, "", keys).text)).toEqual(expected);
  });
});

describe("selected lines continue where they stand", () => {
  it.each([
    ["BSAEC", "1234#1#2", "3", "1234#1#23"],
    ["BSCEA", "1234#1#2#3", "3", "1234#1#2#33"],
    ["BSAEC", "1234#1#2#3#4#5", "#", "1234#1#2#3#4#5#"],
    ["BSAEC", "1234#1#2#3#4#5", "# 9", "1234#1#2#3#4#5#9"],
    // Past the last bet field keys are appended as typed, a bet-type key as "#".
    ["BSECA", "1234#1#2#3#4#5", "# 9 S 4A 1", "1234#1#2#3#4#5#9##1"],
    ["BSAEC", "123#5#7", "#", "123#5#7#"],
    ["BSAEC", "123#5#7", "# A 1", "123#5#7##1"],
    ["BSAEC", "123#5#7", "# B", "123#5#7#"],
    ["BSAEC", "123#5", "**", "123**#5"],
    ["BSAEC", "D", "1", "D1"],
    // Line 1 appends every key, a bet-type key as "#".
    ["BSAEC", "#", "1 2 B", "#12#"],
    ["BSCEA", "+", "1 2 3 4 # 5 C 6", "+1234#5#6"],
  ])("%s: %s then %s gives %s", (format, start, keys, expected) => {
    const lineId = start === "#" || start === "+" ? "number_1" : "number_5";
    expect(typeOn(format, start, keys, lineId).text).toBe(expected);
  });

  it("keeps earlier amounts when # steps on: 1234#1#2 under every order", () => {
    for (const format of ORDERS) expect(typeOn(format, "1234#1#2", "# 7").text).toBe("1234#1#2#7");
  });

  // Choosing S and taking it back walks back only over types chosen on the way: B already
  // holds its amount and stays.
  it.each(ORDERS)("under %s, S then S on 1234#1 keeps 1234#1 and B with its amount", (format) => {
    const r = typeOn(format, "1234#1", "S S");
    expect(r.lines).toEqual(["1234#1#", "1234#1"]);
    expect(r.state.B).toEqual({ Choice: "Y", Bet: "1" });
  });
});

describe("backspace", () => {
  it.each([
    ["BSAEC", "1234#1#2", "← ← 5", ["1234#1#", "1234#1", "1234#15"]],
    ["BSAEC", "123#5#7", "← ← ← 6", ["123#5#", "123#5", "123#", "123#6"]],
    ["BSCEA", "123#5#7", "← ← ← 6", ["123#5#", "123#5", "123#", "123#6"]],
    ["BSAEC", "1234", "← ← 9", ["123", "12", "129"]],
    ["BSAEC", "", "←", [""]],
    // Line 1 and plain-text lines lose their last character at every press.
    ["BSAEC", "#12#", "← ← 3", ["#12", "#1", "#13"]],
    ["BSAEC", "1234#1#2#3#4#5#9", "← ← ←", ["1234#1#2#3#4#5#", "1234#1#2#3#4#5", "1234#1#2#3#4#"]],
  ])("%s: %s then %s", (format, start, keys, lines) => {
    const lineId = start.startsWith("#") ? "number_1" : "number_5";
    expect(typeOn(format, start, keys, lineId).lines).toEqual(lines);
  });

  it("shortens every chosen amount at once", () => {
    expect(typeOn("BSAEC", "", "1 2 3 4 B S 1 2 ←").text).toBe("1234#1#1");
  });

  it("re-derives the choice from the line after removing a character: later amounts are dropped", () => {
    const r = typeOn("BSAEC", "1234#1#2", "← ←");
    expect(r.state.B).toEqual({ Choice: "Y", Bet: "1" });
    expect(r.state.S).toEqual({ Choice: "N", Bet: "" });
    expect(r.marks).toEqual({ B: "black", S: "black", "4A": "black", A: "black", C: "black" });
  });

  it("removes a character outside the basic plane whole", () => {
    expect(checkKeypadBack(freshBetArr(), "12😀", "number_3", keypadOrder("BSAEC")).text).toBe("12");
  });
});

describe("bet-type key marks", () => {
  it.each([
    ["1 2 3 4 B", { B: "red" }],
    ["1 2 3 4 B B", { B: "black" }],
    ["1 2 3 4 B S", { B: "red", S: "red" }],
    // After an amount, a bet-type key starts a fresh choice: all black, then the pressed one red.
    ["1 2 3 4 B 1 S", { B: "black", S: "red", "4A": "black", A: "black", C: "black" }],
    // The walk back un-chooses B but leaves its mark.
    ["1 2 3 4 B S S", { B: "red", S: "black" }],
    ["1 2 3 4 # # 1", {}],
    ["1 2 3 C", { C: "red" }],
  ])("%s", (keys, marks) => {
    expect(typeOn("BSAEC", "", keys).marks).toEqual(marks);
  });
});

describe("an order the engine does not know", () => {
  it.each(["", "ERROR: session expired", "bsaec", "toString", "__proto__"])(
    "%j changes no line",
    (format) => {
      for (const keys of ["1 2 3 4 # 1", "1 2 3 C 7", "D", "B S 4A A C"]) {
        const r = typeOn(format, "1234#1", keys);
        expect(r.text).toBe("1234#1");
        expect(r.marks).toEqual({});
      }
    },
  );

  it("still lets backspace remove characters", () => {
    expect(typeOn("ERROR", "1234#1", "← ←").text).toBe("1234");
  });
});

describe("BET flag", () => {
  it("is set by an amount into a chosen type and cleared by the next bet-type key", () => {
    expect(typeOn("BSAEC", "", "1 2 3 4 B 1").state.BET).toBe("Y");
    expect(typeOn("BSAEC", "", "1 2 3 4 B 1 S").state.BET).toBe("");
    expect(typeOn("BSAEC", "", "1 2 3 4 5").state.BET).toBe("");
  });

  it("is not touched by a digit on a three-digit line with only B chosen, which joins the number", () => {
    // "1**" became a three-digit number field while B was chosen on the four-digit line "1#".
    const r = typeOn("BSAEC", "", "1 # ** 5");
    expect(r.lines).toEqual(["1", "1#", "1**#", "1**5"]);
    expect(r.state.BET).toBe("");
  });
});

it("knows exactly the four orders", () => {
  expect(KEYPAD_FORMAT_NAMES).toEqual([...ORDERS]);
});
