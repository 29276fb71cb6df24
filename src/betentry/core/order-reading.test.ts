/*
 * Pins down how chat text becomes bet lines, first with tables of written examples and then with
 * random input. The tables go through readOne, which reduces a reading to its line or to the kind
 * of reason it was left out. The random half takes the keypad engine as its reference: typeKeys
 * replays keys through checkKeypad and checkKeypadBack, and the text it ends with is what the
 * reader must return. A change of line layout in the reader or the engine alone therefore shows up
 * here. Placement on the sheet is tested separately, with plain strings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type BetArr, type BetType, freshBetArr } from "./bet-arr.ts";
import { checkKeypad } from "./check-keypad.ts";
import { isKeySymbol, type KeySymbol } from "./key-symbol.ts";
import { checkKeypadBack } from "./keypad-back.ts";
import { KEYPAD_FORMAT_NAMES, KEYPAD_ORDERS, type KeypadFormatName, keypadOrder } from "./keypad-order.ts";
import { type LeftOutReason, placeLines, readOrders, reasonText } from "./order-reading.ts";

/**
 * The union collapses to string, so a misspelt kind in a table still compiles and shows only as a
 * failing row.
 */
type Expected = string | LeftOutReason["kind"];

// One piece of text, read under `format`: its line, or the kind of reason it is left out.
function readOne(text: string, format: KeypadFormatName = "BSAEC"): Expected {
  // Exactly one order must come back. A text with ";" or "|" in it would give several, and only
  // the first would be compared. An empty text still counts as one, of kind "blank".
  const orders = readOrders(text, KEYPAD_ORDERS[format]);
  expect(orders).toHaveLength(1);
  const [first] = orders;
  return first && "line" in first ? first.line : (first?.reason.kind ?? "none");
}

describe("orders as customers send them, under BSAEC", () => {
  // A type's position decides its field: types skipped before it leave empty fields, and nothing
  // is written after the last one, so "1234 S2" gives "1234##2". In "1234 B14A1" the 4 belongs to
  // the name 4A, which leaves B with 1 and 4A with 1: "1234#1##1".
  it.each<[string, Expected]>([
    // Amounts by type letter, before or after the amount, in any order and case.
    ["1234 B1 S2", "1234#1#2"],
    ["1234 1B 2S", "1234#1#2"],
    ["1234 S2 B1", "1234#1#2"],
    ["1234 b1 s2", "1234#1#2"],
    ["1234  B1\tS2", "1234#1#2"],
    ["1234-B1-S2", "1234#1#2"],
    ["1234=B1=S2", "1234#1#2"],
    ["1234/B1/S2", "1234#1#2"],
    ["1234 B1,S2", "1234#1#2"],
    ["1234 B1S2", "1234#1#2"],
    ["1234 1B2S", "1234#1#2"],
    ["1234 B 1 S 2", "1234#1#2"],
    ["1234 S2", "1234##2"],
    ["1234 B10 S5 4A1 A2 C3", "1234#10#5#1#2#3"],
    ["1234 4A1", "1234###1"],
    ["1234 14A", "1234###1"],
    ["1234 B14A1", "1234#1##1"],
    ["1234 A1", "1234####1"],
    ["1234 C5", "1234#####5"],
    ["1234 Big 1 Small 2", "1234#1#2"],
    ["1234 大1 小2", "1234#1#2"],
    ["1234 B1.5", "1234#1*5"],
    ["1234 B2+", "1234#2+"],
    // Amounts in field order, as the paste always read them.
    ["1234 1 2", "1234#1#2"],
    ["1234-1-2", "1234#1#2"],
    ["1234=1=2", "1234#1#2"],
    ["5678=5", "5678#5"],
    ["2345-1-1", "2345#1#1"],
    ["1234 5", "1234#5"],
    [".5678 1", "*5678#1"],
    ["1234 1 2 3 4 5 9", "1234#1#2#3#4#5#9"],
    ["  1234 1 2  ", "1234#1#2"],
    ["１２３４　Ｂ１　Ｓ２", "1234#1#2"],
    // Three-digit numbers take A and C.
    ["123 A1 C2", "123#1#2"],
    ["123 C2", "123##2"],
    ["123 1 2", "123#1#2"],
    ["123 2C 1A", "123#1#2"],
    // Box and ibox, as marks or as words.
    ["*1234 B1", "*1234#1"],
    ["**1234 B1", "**1234#1"],
    ["box 1234 B1", "*1234#1"],
    ["BOX 1234 B1", "*1234#1"],
    ["ibox 1234 B1", "**1234#1"],
    ["iBox 1234 B1 S1", "**1234#1#1"],
    ["box1234 B1", "*1234#1"],
    ["1234 box B1", "*1234#1"],
    ["1234* B1", "1234*#1"],
    // Four characters in the number field, marks included, make a four-digit line.
    ["*123 A1", "*123####1"],
    ["box 123 A1", "*123####1"],
    // Rolls.
    ["12+4 B1", "12+4#1"],
    ["+234 1 1", "+234#1#1"],
    ["12+ A1 C1", "12+#1#1"],
    // Lines that already are sheet lines go in unchanged.
    ["D", "D"],
    ["#12#", "#12#"],
    ["1234**#1", "1234**#1"],
    ["1234#1#2#3#4#5#9", "1234#1#2#3#4#5#9"],
    ["1234##2", "1234##2"],
    ["1234", "1234"],
    // A copied chat message keeps its header in front.
    ["[04/01, 10:15] Ah Seng: 1234 B1 S2", "1234#1#2"],
  ])("%j reads as %j", (text, expected) => {
    expect(readOne(text)).toBe(expected);
  });

  // Several rows depend on the order of the reader's checks. "box 1234" lacks an amount, while
  // "1234" alone is accepted above because it is already keypad text. "1234 1 4A" ends with a type
  // still waiting for its amount, which is reported before the mix of bare and named amounts is
  // looked at.
  it.each<[string, Expected]>([
    ["Hi boss 老板好", "not-order"],
    ["Good morning", "not-order"],
    ["Ah Seng", "not-order"],
    ["ok thanks", "not-order"],
    ["Total 26", "total"],
    ["TOTAL: RM 26", "total"],
    ["ttl=30", "total"],
    ["= 26", "total"],
    ["共 26", "total"],
    ["", "blank"],
    ["   \t", "blank"],
    ["12 B1", "number"],
    ["12345 1 1", "number"],
    ["0123456789 ok", "number"],
    ["box 1234", "no-amount"],
    ["123 B1", "three-digit"],
    ["123 S1 A1", "three-digit"],
    ["1234 B1 B2", "twice"],
    ["box *1234 B1", "twice"],
    ["box ibox 1234 B1", "twice"],
    ["1234 B1 S", "no-amount-for"],
    ["1234 B S1", "no-amount-for"],
    // A bare amount goes with the type before it, never after.
    ["1234 1 4A", "no-amount-for"],
    ["1234 1 S2", "mixed"],
    ["1234 B1 pls", "unknown"],
    ["1234 X5", "unknown"],
    ["1234 B1S", "unknown"],
  ])("%j is left out (%s)", (text, kind) => {
    expect(readOne(text)).toBe(kind);
  });

  it("names the token it could not read, and the type it found twice", () => {
    // The second piece writes "b2" in lower case, yet the message says B, because type names are
    // upper-cased before they are compared. The unreadable token is quoted as typed.
    const [unknown, twice] = readOrders("1234 X5\n1234 B1 b2", KEYPAD_ORDERS.BSAEC);
    expect(unknown && "reason" in unknown && reasonText(unknown.reason)).toBe('Cannot read "X5" 无法读取');
    expect(twice && "reason" in twice && reasonText(twice.reason)).toBe("B given twice B 重复");
  });
});

describe("the field order follows the agent's bet-type order", () => {
  // Only amounts that name a type move with the order. Under BSACE the fields run B, S, 4A, C, A,
  // so "1234 A1 C2" leaves three empty fields and then writes 2 and 1. The bare "123 1 2" keeps
  // its written order under BSCEA.
  it.each<[string, KeypadFormatName, Expected]>([
    ["123 A1 C2", "BSACE", "123#2#1"],
    ["123 A1 C2", "BSCEA", "123#2#1"],
    ["123 A1 C2", "BSECA", "123#1#2"],
    ["123 1 2", "BSCEA", "123#1#2"],
    ["1234 4A1", "BSCEA", "1234#####1"],
    ["1234 C1", "BSCEA", "1234###1"],
    ["1234 A1 C2", "BSACE", "1234####2#1"],
    ["1234 A1", "BSECA", "1234###1"],
    ["1234 B1 S2", "BSECA", "1234#1#2"],
  ])("%j under %s reads as %j", (text, format, expected) => {
    expect(readOne(text, format)).toBe(expected);
  });
});

it("reads amounts by type only once the agent's bet-type order is known", () => {
  // With a null order the bare amounts and the finished sheet line still read, since neither needs
  // to know which field a type has.
  const read = readOrders("1234 B1\n1234 1 2\n1234#1", null).map((o) =>
    "line" in o ? o.line : o.reason.kind,
  );
  expect(read).toEqual(["no-order", "1234#1#2", "1234#1"]);
});

describe("a whole chat", () => {
  it("gives one entry per order, in order, several orders on a line split at ';' and '|'", () => {
    // "\r\n" must count as one break, or a blank entry would follow "Hi boss". The one blank
    // expected comes from the empty line before the total.
    const chat = "Hi boss\r\n1234 B1 S2; 5678=5 | 2345-1-1\n\nTotal 26\n**1234 B1";
    const read = readOrders(chat, KEYPAD_ORDERS.BSAEC).map((o) =>
      "line" in o ? o.line : `${o.reason.kind}: ${o.source}`,
    );
    expect(read).toEqual([
      "not-order: Hi boss",
      "1234#1#2",
      "5678#5",
      "2345#1#1",
      "blank: ",
      "total: Total 26",
      "**1234#1",
    ]);
  });
});

describe("placing read lines on the sheet", () => {
  const sheet = (typed: Record<number, string>, length = 10): string[] =>
    Array.from({ length }, (_, i) => typed[i] ?? "");

  // The sheet has ten lines, so index 9 is the last. Starting at 7 with 9 taken, the first two
  // orders fill 7 and 8 and the third gets null.
  it.each<[string, Record<number, string>, number, (number | null)[]]>([
    ["into consecutive empty lines", {}, 4, [4, 5, 6]],
    ["over typed lines, never onto them", { 5: "1111#1", 7: "D" }, 4, [4, 6, 8]],
    ["from an empty line below a typed target", { 4: "1111#1" }, 4, [5, 6, 7]],
    ["with nowhere left past the last line", { 9: "x" }, 7, [7, 8, null]],
  ])("%s", (_, typed, start, at) => {
    expect(placeLines(["a", "b", "c"], sheet(typed), start).map((p) => p.at)).toEqual(at);
  });
});

// The keypad's own lines: random key sequences, as the engine builds them.
const KEYS = ["0", "1", "4", "9", "D", "#", "*", "**", "+", "B", "S", "4A", "A", "C", "←"] as const;
/**
 * About six keys in ten are digits: 4/9 from the first branch, plus 4/15 of the remaining 5/9.
 * Number fields and amounts thus get room to grow between the keys that reset or shorten the line.
 */
const keySequence = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom("0", "1", "4", "9") },
    { weight: 5, arbitrary: fc.constantFrom(...KEYS) },
  ),
  { maxLength: 40 },
);

function typeKeys(keys: readonly string[], format: KeypadFormatName, lineId = "number_5"): string {
  const order = keypadOrder(format);
  // State and text must advance together: the text alone does not say which types are chosen, and
  // that decides where the next digit goes.
  let run: { state: BetArr; text: string } = { state: freshBetArr(), text: "" };
  for (const key of keys) {
    // "←" is not a key symbol, so it needs its own branch ahead of the isKeySymbol test.
    if (key === "←") run = checkKeypadBack(run.state, run.text, lineId, order);
    else if (isKeySymbol(key)) run = checkKeypad(run.state, run.text, lineId, key as KeySymbol, order);
  }
  return run.text;
}

describe.each(KEYPAD_FORMAT_NAMES)("under %s", (format) => {
  // Line 1 appends every key as typed, so its lines reach past the bet fields.
  const typedLine = fc
    .tuple(keySequence, fc.constantFrom("number_5", "number_1", "number_0"))
    .map(([keys, lineId]) => typeKeys(keys, format, lineId));

  it("every line the keypad makes, pasted back as text, reads to itself", () => {
    fc.assert(
      fc.property(fc.array(typedLine, { minLength: 1, maxLength: 5 }), (typed) => {
        // Empty lines would read as blank entries with no counterpart in the expected list. If
        // none remain, the joined text is empty and still gives one blank entry, which the filter
        // below removes.
        const lines = typed.filter((l) => l !== "");
        const read = readOrders(lines.join("\n"), KEYPAD_ORDERS[format]).filter(
          (o) => !("reason" in o && o.reason.kind === "blank"),
        );
        expect(read.map((o) => ("line" in o ? o.line : o.reason.kind))).toEqual(lines);
      }),
      { numRuns: 300 },
    );
  });

  // An order as a customer might write it, and the keys an agent would type for it.
  const order = fc
    .record({
      digits: fc.oneof(fc.stringMatching(/^[0-9]{4}$/), fc.stringMatching(/^[0-9]{3}$/), fc.constant("12+4")),
      mark: fc.constantFrom("", "*", "**"),
      markAs: fc.constantFrom("sign", "word before", "word after", "joined"),
      amounts: fc.array(fc.stringMatching(/^[1-9][0-9]{0,2}$/), { minLength: 5, maxLength: 5 }),
      chosen: fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }),
      form: fc.constantFrom("prefix", "suffix", "split", "bare"),
      upper: fc.boolean(),
      seps: fc.array(fc.constantFrom(" ", "  ", "\t", "-", "=", "/", ",", " - "), {
        minLength: 7,
        maxLength: 7,
      }),
      shuffle: fc.array(fc.nat(), { minLength: 5, maxLength: 5 }),
    })
    .map((o) => {
      // The mark counts towards the length: "*" with 123 makes four characters and takes the five
      // fields of f4, while a plain 123 takes the two of f3, where only the first two chosen flags
      // matter.
      const field = o.mark + o.digits;
      const fields = field.length === 3 ? KEYPAD_ORDERS[format].f3 : KEYPAD_ORDERS[format].f4;
      let types = fields.filter((_, i) => o.chosen[i]);
      if (types.length === 0) types = [fields[0]!];
      // Amounts in field order can only fill the first fields.
      if (o.form === "bare") types = fields.slice(0, types.length);
      // Amounts are tied to the field's position, not to the place where the type is written, so
      // shuffling the text later cannot change which amount a type gets.
      const amountOf = (t: BetType) => o.amounts[fields.indexOf(t)] ?? "1";
      return { ...o, field, types, amountOf };
    });

  it("an order written in any of the chat forms reads as the line its keys make on the keypad", () => {
    fc.assert(
      fc.property(order, (o) => {
        const keys = [...(o.mark ? [o.mark] : []), ...o.digits];
        // Each type key is followed by its own digits. The amount sets BET, so the next type key
        // drops the earlier choice but keeps its amount: 1 2 3 4 B 1 S 2 ends as "1234#1#2", with
        // the 2 going to S alone.
        for (const t of o.types) keys.push(t, ...o.amountOf(t));
        const expected = typeKeys(keys, format);

        const name = (t: BetType) => (o.upper ? t : t.toLowerCase());
        // "14A" is 1 on 4A, so an amount ending in 4 is not written in front of A.
        const suffixOk = (t: BetType) => !(t === "A" && o.amountOf(t).endsWith("4"));
        // Bare amounts carry no names, so they must stay in field order. The named forms are
        // shuffled by each type's random number, and equal numbers keep field order.
        const written =
          o.form === "bare"
            ? [...o.types]
            : [...o.types].sort((a, b) => {
                const i = o.types.indexOf(a);
                const j = o.types.indexOf(b);
                return (o.shuffle[i] ?? 0) - (o.shuffle[j] ?? 0);
              });
        const amountTokens = written.map((t) => {
          const a = o.amountOf(t);
          if (o.form === "bare") return a;
          // An A amount ending in 4 falls through to the prefix form, so one order can hold both
          // "1B" and "A14".
          if (o.form === "suffix" && suffixOk(t)) return a + name(t);
          if (o.form === "split") return `${name(t)} ${a}`;
          return name(t) + a;
        });
        const word = o.mark === "**" ? "ibox" : "box";
        let head: string[];
        // Every way of writing the mark must give the same line with the sign in front, even "1234
        // box", where the word follows the number.
        if (o.mark === "" || o.markAs === "sign") head = [o.mark + o.digits];
        else if (o.markAs === "word before") head = [word, o.digits];
        else if (o.markAs === "joined") head = [word + o.digits];
        else head = [o.digits, word];
        const tokens = [...head, ...amountTokens];
        // No separator goes before the first token, since a text starting with "=" would be read
        // as a total. At most two head tokens and five amounts need six separators, so the seven
        // drawn are enough.
        const text = tokens.map((t, i) => (i === 0 ? t : (o.seps[i - 1] ?? " ") + t)).join("");

        expect(readOne(text, format)).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });
});
