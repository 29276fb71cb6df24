import { BET_TYPES, type BetType } from "./bet-arr.ts";
import type { KeypadOrder } from "./keypad-order.ts";

// Reading what customers send in a chat ("1234 B1 S2", "5678=5", "box 1234 B1", ...) into
// bet lines of the sheet, one line per order, in the sheet's field order. Whatever cannot
// be read comes back with the reason, so the agent sees it before anything is written.

export type LeftOutReason =
  | { readonly kind: "blank" }
  | { readonly kind: "not-order" }
  | { readonly kind: "total" }
  | { readonly kind: "number" }
  | { readonly kind: "no-amount" }
  | { readonly kind: "three-digit"; readonly type: BetType }
  | { readonly kind: "twice"; readonly what: string }
  | { readonly kind: "no-amount-for"; readonly type: BetType }
  | { readonly kind: "mixed" }
  | { readonly kind: "unknown"; readonly token: string }
  | { readonly kind: "no-order" };

// One order of the pasted text: the line it reads as, or why it is left out.
export type ReadLine = { readonly source: string; readonly line: string };
export type LeftOutPiece = { readonly source: string; readonly reason: LeftOutReason };
export type ReadOrder = ReadLine | LeftOutPiece;

export function isRead(order: ReadOrder): order is ReadLine {
  return "line" in order;
}

/** Why an order is left out, as the agent reads it: the English and the Chinese words. */
export function reasonParts(reason: LeftOutReason): readonly [en: string, zh: string] {
  switch (reason.kind) {
    case "blank":
      return ["Blank", "空行"];
    case "not-order":
      return ["Not an order", "不是订单"];
    case "total":
      return ["A total, not an order", "合计，不是订单"];
    case "number":
      return ["Needs a 3- or 4-digit number", "号码须为三或四位"];
    case "no-amount":
      return ["No amount", "没有金额"];
    case "three-digit":
      return [`No ${reason.type} on a 3-digit number, only A and C`, "三位数只限 A 和 C"];
    case "twice":
      return [`${reason.what} given twice`, `${reason.what} 重复`];
    case "no-amount-for":
      return [`No amount after ${reason.type}`, `${reason.type} 后没有金额`];
    case "mixed":
      return ["Some amounts name a bet type, some do not", "金额写法不一"];
    case "unknown":
      return [`Cannot read "${reason.token}"`, "无法读取"];
    case "no-order":
      return ["Bet types not loaded yet", "投注类型未载入"];
  }
}

export function reasonText(reason: LeftOutReason): string {
  return reasonParts(reason).join(" ");
}

// Any text the keypad could have typed (digits, D, #, * and +, "." standing for "*") is
// already a sheet line and goes in as it stands.
const SHEET_TEXT = /^[0-9D#*+.]+$/;

// Between fields: runs of blanks, "-", "=", "/", "," or "#".
const SEPARATORS = /[\s\-=/,#]+/u;

// Orders on one chat line.
const ORDER_BREAK = /[;|]/;

// The header a chat app puts in front of a copied message: "[04/01, 10:15] Ah Seng: ".
const CHAT_HEADER = /^\[[^\]\n]{1,40}\]\s*[^:\n]{1,40}:\s*/u;

const TOTAL_WORDS = /^(total|ttl|jumlah|sum)(?![a-z])|^(共|总|合计)|(共|总|合计)$/iu;

// Type names as customers write them, the longest first so that "14A" is 1 on 4A.
const TYPE_NAME = "4A|BIG|SMALL|B|S|A|C|大|小";
const TYPE_ALIASES: Readonly<Record<string, BetType>> = { BIG: "B", SMALL: "S", 大: "B", 小: "S" };

// An amount: digits with "*" or "+" where typed. A "4" before "A" belongs to the name 4A.
const AMOUNT = "(?:4(?!A)|[0-35-9*+])+";
const PREFIX_PAIR = new RegExp(`^(${TYPE_NAME})(${AMOUNT})`, "iu");
const SUFFIX_PAIR = new RegExp(`^([0-9*+]+?)(${TYPE_NAME})`, "iu");
const TYPE_ONLY = new RegExp(`^(${TYPE_NAME})$`, "iu");
const BARE_AMOUNT = /^[0-9*+]*[0-9][0-9*+]*$/;

// A bet number: three or four digits ("+" marks a roll), with "*"/"**" marks in front or after.
const NUMBER = /^(\*{0,2})([0-9+]+)(\*{0,2})$/;
// "box" marks a permutation ("*"), "ibox" an ibox ("**"); either may be joined to the number.
const BOX_WORD = /^i?box$/iu;
const BOX_JOINED = /^(i?box)(.+)$/iu;

function typeOf(name: string): BetType {
  const upper = name.toUpperCase();
  return TYPE_ALIASES[upper] ?? (upper as BetType);
}

type Pair = { type: BetType; amount: string };

// "B1S2", "4A1" or "1B2S", "14A": one or more amounts by type in one token; null when not.
function pairsOf(token: string): Pair[] | null {
  for (const form of [PREFIX_PAIR, SUFFIX_PAIR]) {
    const pairs: Pair[] = [];
    let rest = token;
    let m = form.exec(rest);
    while (m) {
      const [whole, a = "", b = ""] = m;
      pairs.push(form === PREFIX_PAIR ? { type: typeOf(a), amount: b } : { type: typeOf(b), amount: a });
      rest = rest.slice(whole.length);
      m = rest === "" ? null : form.exec(rest);
    }
    if (rest === "" && pairs.every((p) => /[0-9]/.test(p.amount))) return pairs;
  }
  return null;
}

type Reading = { line: string } | { reason: LeftOutReason };

const boxMark = (word: string): string => (word.length === 4 ? "**" : "*");
const twiceBoxed: { reason: LeftOutReason } = { reason: { kind: "twice", what: "box" } };

// The amounts after the number: by type ("B1", "1B", "B 1") or bare, in field order; and a
// box word that may stand among them.
type Amounts = { typed: Map<BetType, string>; bare: string[]; box: string };

function readAmounts(tokens: readonly string[], box: string): Amounts | { reason: LeftOutReason } {
  const typed = new Map<BetType, string>();
  const bare: string[] = [];
  let pending: BetType | null = null;
  const addTyped = (type: BetType, amount: string): LeftOutReason | null => {
    if (typed.has(type)) return { kind: "twice", what: type };
    typed.set(type, amount);
    return null;
  };
  for (const token of tokens) {
    if (BOX_WORD.test(token)) {
      if (box !== "") return twiceBoxed;
      box = boxMark(token);
      continue;
    }
    const typeOnly = TYPE_ONLY.exec(token);
    if (typeOnly) {
      if (pending) return { reason: { kind: "no-amount-for", type: pending } };
      pending = typeOf(typeOnly[1] ?? "");
      continue;
    }
    if (BARE_AMOUNT.test(token)) {
      if (!pending) {
        bare.push(token);
        continue;
      }
      const clash = addTyped(pending, token);
      if (clash) return { reason: clash };
      pending = null;
      continue;
    }
    const pairs = pairsOf(token);
    if (!pairs) return { reason: { kind: "unknown", token } };
    if (pending) return { reason: { kind: "no-amount-for", type: pending } };
    for (const p of pairs) {
      const clash = addTyped(p.type, p.amount);
      if (clash) return { reason: clash };
    }
  }
  if (pending) return { reason: { kind: "no-amount-for", type: pending } };
  return { typed, bare, box };
}

function readOne(piece: string, order: KeypadOrder | null): Reading {
  if (piece === "") return { reason: { kind: "blank" } };
  if (SHEET_TEXT.test(piece)) return { line: piece.replaceAll(".", "*") };
  const tokens = piece.replaceAll(".", "*").split(SEPARATORS).filter(Boolean);
  if (piece.startsWith("=") || tokens.some((t) => TOTAL_WORDS.test(t))) return { reason: { kind: "total" } };

  // Box words stand before the number, after it, or joined to it ("box1234").
  let box = "";
  let i = 0;
  for (; i < tokens.length && BOX_WORD.test(tokens[i] ?? ""); i++) {
    if (box !== "") return twiceBoxed;
    box = boxMark(tokens[i] ?? "");
  }
  let numberToken = tokens[i++] ?? "";
  const joined = BOX_JOINED.exec(numberToken);
  if (joined && NUMBER.test(joined[2] ?? "")) {
    if (box !== "") return twiceBoxed;
    box = boxMark(joined[1] ?? "");
    numberToken = joined[2] ?? "";
  }
  const num = NUMBER.exec(numberToken);
  if (!num) return { reason: { kind: /^[*]*[0-9]/.test(numberToken) ? "number" : "not-order" } };
  const digits = num[2] ?? "";
  if (digits.length < 3 || digits.length > 4) return { reason: { kind: "number" } };

  const amounts = readAmounts(tokens.slice(i), box);
  if ("reason" in amounts) return amounts;
  const { typed, bare } = amounts;
  // "*" signs on the number and a box word say the same thing twice.
  if (amounts.box !== "" && (num[1] !== "" || num[3] !== "")) return twiceBoxed;
  if (typed.size > 0 && bare.length > 0) return { reason: { kind: "mixed" } };
  if (typed.size === 0 && bare.length === 0) return { reason: { kind: "no-amount" } };
  const numberField = amounts.box + numberToken;
  if (bare.length > 0) return { line: numberField + bare.map((a) => `#${a}`).join("") };

  // Amounts by type need the agent's field order; without one nothing says where they go.
  if (!order) return { reason: { kind: "no-order" } };
  const fields = numberField.length === 3 ? order.f3 : order.f4;
  for (const type of BET_TYPES) {
    if (typed.has(type) && !fields.includes(type)) return { reason: { kind: "three-digit", type } };
  }
  let last = 0;
  fields.forEach((type, at) => {
    if (typed.has(type)) last = at + 1;
  });
  return {
    line:
      numberField +
      fields
        .slice(0, last)
        .map((type) => `#${typed.get(type) ?? ""}`)
        .join(""),
  };
}

/**
 * The orders of a pasted chat, in the order they stand: one per chat line, or several on
 * one line between ";" or "|". Blank pieces are listed too, so a caller sees every piece.
 */
export function readOrders(text: string, order: KeypadOrder | null): ReadOrder[] {
  const out: ReadOrder[] = [];
  for (const chatLine of text.normalize("NFKC").split(/\r\n|[\n\r\u2028\u2029]/u)) {
    const body = chatLine.trim().replace(CHAT_HEADER, "");
    for (const raw of body.split(ORDER_BREAK)) {
      const source = raw.trim();
      const reading = readOne(source, order);
      out.push("line" in reading ? { source, line: reading.line } : { source, reason: reading.reason });
    }
  }
  return out;
}

// Where one read line goes: the index of its sheet line, or null when no empty line is left.
export type Placement = { readonly line: string; readonly at: number | null };

/**
 * Read lines into the empty lines of the sheet from `start` down, skipping every line that
 * holds text: nothing typed is overwritten. Lines with no empty line left get null.
 */
export function placeLines(lines: readonly string[], sheet: readonly string[], start: number): Placement[] {
  let next = start;
  return lines.map((line) => {
    while (next < sheet.length && sheet[next] !== "") next++;
    if (next >= sheet.length) return { line, at: null };
    return { line, at: next++ };
  });
}
