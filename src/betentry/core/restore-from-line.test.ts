/*
 * Checks that a bet's choices and amounts can be recovered from a line's text and the sheet's
 * bet-type order. restoreFromLine builds on the reset state, while ClearbuttonColor adjusts a
 * state already typed; show flattens either result into one string to compare. The separator count
 * and the reset state are checked last.
 */
import { describe, expect, it } from "vitest";
import { type BetArr, freshBetArr } from "./bet-arr.ts";
import { ClearbuttonColor } from "./keypad-back.ts";
import { keypadOrder } from "./keypad-order.ts";
import { char_count } from "./line-text.ts";
import { restoreFromLine } from "./restore-from-line.ts";

// Compact view of a state: the chosen type in brackets, amounts after "=".
function show(s: BetArr): string {
  // The sequence is fixed whatever the format, so an amount that lands in the wrong type changes
  // the string. BET is not printed and needs its own assertion.
  return (["B", "S", "4A", "A", "C"] as const)
    .map((t) => `${s[t].Choice === "Y" ? `[${t}]` : t}=${s[t].Bet}`)
    .join(" ");
}

describe("restoreFromLine", () => {
  // In a format, A means 4A and E means A: under BSECA the amounts 1 to 5 go to B, S, A, C and 4A.
  // Three-digit lines fill only A and C, and one field too many gives the reset state.
  it.each([
    ["BSAEC", "1234", "B= S= 4A= A= C="],
    ["BSAEC", "1234#", "[B]= S= 4A= A= C="],
    ["BSAEC", "1234#1#2", "B=1 [S]=2 4A= A= C="],
    ["BSCEA", "1234#1#2#3", "B=1 S=2 4A= A= [C]=3"],
    ["BSECA", "1234#1#2#3#4#5", "B=1 S=2 [4A]=5 A=3 C=4"],
    ["BSAEC", "1234#1#2#3#4#5#", "B= S= 4A= A= C="],
    ["BSAEC", "123#5", "B= S= 4A= [A]=5 C="],
    ["BSACE", "123#5", "B= S= 4A= A= [C]=5"],
    ["BSAEC", "123#5#7", "B= S= 4A= A=5 [C]=7"],
    ["BSCEA", "123#5#7", "B= S= 4A= [A]=7 C=5"],
    ["BSAEC", "123#5#7#", "B= S= 4A= A= C="],
    ["BSAEC", "*12#5", "B= S= 4A= [A]=5 C="],
    ["BSAEC", "*123#5", "[B]=5 S= 4A= A= C="],
    ["BSAEC", "#12#", "B=12 [S]= 4A= A= C="],
    ["nope", "1234#1", "B= S= 4A= A= C="],
  ])("%s %s", (format, line, expected) => {
    const r = restoreFromLine(line, keypadOrder(format));
    expect(show(r)).toBe(expected);
    expect(r.BET).toBe("");
  });
});

describe("ClearbuttonColor", () => {
  const typed: BetArr = {
    B: { Choice: "N", Bet: "1" },
    S: { Choice: "N", Bet: "2" },
    "4A": { Choice: "Y", Bet: "3" },
    A: { Choice: "N", Bet: "" },
    C: { Choice: "N", Bet: "" },
    BET: "Y",
  };

  // The last field's type takes the choice and later amounts go: 1234#1 moves the choice from 4A
  // to B and empties S and 4A.
  it.each([
    ["1234", "B= S= 4A= A= C="],
    ["1234#1", "[B]=1 S= 4A= A= C="],
    ["1234#1#2", "B=1 [S]=2 4A= A= C="],
    ["1234#1#2#3#", "B=1 S=2 4A=3 [A]= C="],
  ])("four-digit %s", (line, expected) => {
    const r = ClearbuttonColor(typed, line, keypadOrder("BSAEC"));
    expect(show(r.state)).toBe(expected);
    expect(r.state.BET).toBe("Y");
    expect(r.marks).toEqual({ B: "black", S: "black", "4A": "black", A: "black", C: "black" });
  });

  it("leaves the choices alone from five fields on", () => {
    expect(ClearbuttonColor(typed, "1234#1#2#3##", keypadOrder("BSAEC")).state).toEqual(typed);
  });

  it("restores a three-digit line from its text, BET cleared", () => {
    const r = ClearbuttonColor(typed, "123#5", keypadOrder("BSAEC"));
    expect(show(r.state)).toBe("B= S= 4A= [A]=5 C=");
    expect(r.state.BET).toBe("");
  });

  it("with no known order only sets the marks black", () => {
    // Under BSAEC this same line empties every amount, so an unchanged state proves the early
    // exit.
    const r = ClearbuttonColor(typed, "1234", keypadOrder("x"));
    expect(r.state).toEqual(typed);
    expect(Object.keys(r.marks)).toHaveLength(5);
  });
});

describe("char_count", () => {
  it.each([
    ["1234#1#2", "#", 2],
    ["", "#", 0],
    ["##", "#", 2],
    ["abc", "", 0],
  ])("%j %j", (text, ch, n) => {
    expect(char_count(text, ch)).toBe(n);
  });
});

it("the reset state chooses nothing", () => {
  expect(show(freshBetArr())).toBe("B= S= 4A= A= C=");
});
