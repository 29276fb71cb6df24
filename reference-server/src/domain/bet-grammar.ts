// Reading of a posted bet sheet. The app sends the lines exactly as typed and checks nothing,
// so every line is judged here: each one becomes bets, a company or draw choice for the lines
// below it, a phone number, nothing (empty), or a refusal with a reason the agent can act on.
// Calendar questions (which draw "27/12" is, whether it is still open) are answered later by
// the caller, so this module stays a pure text reader.

export const BET_TYPES = ["B", "S", "4A", "A", "C"] as const;
export type BetType = (typeof BET_TYPES)[number];

export const KEYPAD_ORDERS = ["BSAEC", "BSACE", "BSCEA", "BSECA"] as const;
export type KeypadOrder = (typeof KEYPAD_ORDERS)[number];

export type Game = "3d" | "4d";

// "box": every permutation at the full stake; "ibox": one stake spread over the permutations.
export type NumberMark = "straight" | "box" | "ibox";

export type Stake = { betType: BetType; units: number };

/** How a line names draws: the next `count` open draws, or draw-date texts such as "27/12". */
export type DrawChoice = { kind: "next"; count: number } | { kind: "dates"; texts: string[] };

export type BetLine = {
  kind: "bet";
  // The number with a "+" wherever a digit rolls 0-9.
  number: string;
  mark: NumberMark;
  game: Game;
  stakes: Stake[];
};

export type LineReading =
  | { kind: "empty" }
  | { kind: "companies"; codes: string[] }
  | { kind: "draws"; choice: DrawChoice }
  | { kind: "phone"; digits: string }
  | BetLine
  | { kind: "refused"; reason: string };

export const SHEET_LINES = 80;
// Longest line the grammar reads; anything longer is junk, not a bet.
export const MAX_LINE_LENGTH = 120;
// A stake per bet type, in whole currency units.
export const MAX_STAKE_UNITS = 10_000;
export const MAX_ROLLS = 2;
export const MAX_NEXT_DRAWS = 6;

const LETTER_TYPES: Record<string, BetType> = { B: "B", S: "S", A: "4A", E: "A", C: "C" };

export function isKeypadOrder(text: string): text is KeypadOrder {
  return (KEYPAD_ORDERS as readonly string[]).includes(text);
}

/** The bet type of each "#"-separated field, for lines of four characters or more and of three. */
export function fieldOrder(order: KeypadOrder): { four: BetType[]; three: BetType[] } {
  const four = [...order].map((letter) => LETTER_TYPES[letter] as BetType);
  return { four, three: four.filter((t) => t === "A" || t === "C") };
}

// "#" or "+" alone is line 1 as a fresh sheet starts it: no company typed yet.
const COMPANY_LINE = /^[#+](\d*)#*$/;
const DATE_TEXT = /^\d{1,2}\/\d{1,2}$/;
const NEXT_DRAWS = /^D(\d*)$/;
const PHONE_LINE = /^[\d ()-]+$/;

function refused(reason: string): LineReading {
  return { kind: "refused", reason };
}

function readNextDraws(text: string): LineReading | null {
  const m = NEXT_DRAWS.exec(text);
  if (!m) return null;
  const count = m[1] === "" ? 1 : Number(m[1]);
  if (!Number.isInteger(count) || count < 1 || count > MAX_NEXT_DRAWS) {
    return refused(`"D" may be followed by a count of 1 to ${MAX_NEXT_DRAWS} draws`);
  }
  return { kind: "draws", choice: { kind: "next", count } };
}

function readDrawDates(text: string): LineReading {
  const texts = text
    .slice(1)
    .split(/[,#]/)
    .map((t) => t.trim())
    .filter((t) => t !== "");
  if (texts.length === 0) return refused('"#" must be followed by a draw date such as 27/12');
  const bad = texts.find((t) => !DATE_TEXT.test(t));
  if (bad !== undefined) return refused(`"${bad}" is not a draw date such as 27/12`);
  if (new Set(texts).size !== texts.length) return refused("a draw date is named twice");
  return { kind: "draws", choice: { kind: "dates", texts } };
}

function readCompanies(digits: string): LineReading {
  const codes: string[] = [];
  for (const code of digits) {
    if (code === "0") return refused('there is no company "0"; companies are 1 to 9');
    if (!codes.includes(code)) codes.push(code);
  }
  return { kind: "companies", codes };
}

/** The date line (the sheet's first line): "D", "D<count>", "#<draw dates>", or empty for the next draw. */
export function readDateLine(raw: string): LineReading {
  const text = raw.trim();
  if (text === "") return { kind: "draws", choice: { kind: "next", count: 1 } };
  if (text.length > MAX_LINE_LENGTH) return refused(`line longer than ${MAX_LINE_LENGTH} characters`);
  const next = readNextDraws(text);
  if (next) return next;
  if (text.startsWith("#")) return readDrawDates(text);
  return refused('the date line must be "D" or "#" followed by the draw date');
}

/** Any line below the date line. */
export function readLine(raw: string, order: KeypadOrder): LineReading {
  const text = raw.trim();
  if (text === "") return { kind: "empty" };
  if (text.length > MAX_LINE_LENGTH) return refused(`line longer than ${MAX_LINE_LENGTH} characters`);
  const next = readNextDraws(text);
  if (next) return next;
  const company = COMPANY_LINE.exec(text);
  if (company) return company[1] ? readCompanies(company[1]) : { kind: "empty" };
  if (text.startsWith("#") && text.includes("/")) return readDrawDates(text);
  if (PHONE_LINE.test(text)) {
    const digits = text.replace(/\D/g, "");
    if (digits.length >= 8 && digits.length <= 15) return { kind: "phone", digits };
  }
  return readBetLine(text, order);
}

function splitMarks(field: string): { mark: NumberMark; core: string } | string {
  let mark: NumberMark = "straight";
  let core = field;
  if (core.startsWith("**")) {
    mark = "ibox";
    core = core.slice(2);
  } else if (core.startsWith("*")) {
    mark = "box";
    core = core.slice(1);
  }
  const tail: NumberMark | null = core.endsWith("**") ? "ibox" : core.endsWith("*") ? "box" : null;
  if (tail) {
    if (mark !== "straight") return 'a number takes "*" or "**" once, in front or behind';
    mark = tail;
    core = core.slice(0, tail === "ibox" ? -2 : -1);
  }
  return { mark, core };
}

function readBetLine(text: string, order: KeypadOrder): LineReading {
  // Indexed, not destructured: a rest pattern and entries() walk iterators, dear on every line.
  const amounts = text.split("#");
  const numberField = amounts.shift() ?? "";
  // The app lays out the bet fields by the length of the number field as typed, marks included,
  // so the same rule picks the field order here; the game follows the digits alone.
  const fields = numberField.length === 3 ? fieldOrder(order).three : fieldOrder(order).four;
  if (numberField === "") return refused("no bet number before the amounts");
  const marks = splitMarks(numberField);
  if (typeof marks === "string") return refused(marks);
  const { mark, core } = marks;
  if (!/^[\d+]+$/.test(core)) {
    return refused(`"${numberField}" is not a bet number (digits, "+" to roll, "*" or "**" to box)`);
  }
  if (core.length !== 3 && core.length !== 4) return refused("a bet number has 3 or 4 digits");
  const rolls = core.split("+").length - 1;
  if (rolls > 0 && mark !== "straight") return refused("a rolled number cannot be boxed");
  if (rolls > MAX_ROLLS) return refused(`at most ${MAX_ROLLS} digits may roll`);
  if (amounts.length > fields.length) {
    return refused(`more than ${fields.length} amounts on a line of this length`);
  }
  const game: Game = core.length === 3 ? "3d" : "4d";
  const stakes: Stake[] = [];
  for (let i = 0; i < amounts.length; i++) {
    const amount = amounts[i] as string;
    const betType = fields[i] as BetType;
    if (amount === "") continue;
    if (!/^\d+$/.test(amount)) return refused(`${betType} amount "${amount}" is not a whole number`);
    const units = amount.length > 6 ? Number.POSITIVE_INFINITY : Number(amount);
    if (units === 0) return refused(`${betType} amount must be at least 1`);
    if (units > MAX_STAKE_UNITS) return refused(`${betType} amount is over ${MAX_STAKE_UNITS}`);
    if (game === "3d" && betType !== "A" && betType !== "C") {
      return refused(`a 3-digit number takes only A and C, not ${betType}`);
    }
    stakes.push({ betType, units });
  }
  if (stakes.length === 0) return refused("no amount on the line");
  return { kind: "bet", number: core, mark, game, stakes };
}

export type SheetLine = { lineNo: number; text: string; reading: LineReading };

export type SheetReading = {
  dateLine: SheetLine;
  lines: SheetLine[];
};

/**
 * Every line of the sheet read on its own; `lineNo` counts from 1 as the bet screen numbers
 * its lines, so a refusal names the line the agent sees.
 */
export function readSheet(lines: readonly string[], order: KeypadOrder): SheetReading {
  const [first = "", ...rest] = lines;
  return {
    dateLine: { lineNo: 1, text: first, reading: readDateLine(first) },
    lines: rest.map((text, i) => ({ lineNo: i + 2, text, reading: readLine(text, order) })),
  };
}

/** A bet line with the companies and draws in force where it stands on the sheet. */
export type PlacedLine = BetLine & { lineNo: number; text: string; companies: string[]; draws: DrawChoice };

export type SheetPlan = {
  bets: PlacedLine[];
  phones: string[];
  refusals: { lineNo: number; text: string; reason: string }[];
};

// A sheet whose line 1 names no company bets on the first company.
export const DEFAULT_COMPANIES: readonly string[] = ["1"];

/** Bet lines with their context, the phone numbers found, and every refused line. */
export function planSheet(reading: SheetReading): SheetPlan {
  const plan: SheetPlan = { bets: [], phones: [], refusals: [] };
  let companies = [...DEFAULT_COMPANIES];
  let draws: DrawChoice = { kind: "next", count: 1 };
  const first = reading.dateLine;
  if (first.reading.kind === "draws") draws = first.reading.choice;
  else if (first.reading.kind === "refused") {
    plan.refusals.push({ lineNo: first.lineNo, text: first.text, reason: first.reading.reason });
  }
  for (const line of reading.lines) {
    const r = line.reading;
    switch (r.kind) {
      case "empty":
        break;
      case "companies":
        companies = r.codes;
        break;
      case "draws":
        draws = r.choice;
        break;
      case "phone":
        if (!plan.phones.includes(r.digits)) plan.phones.push(r.digits);
        break;
      case "refused":
        plan.refusals.push({ lineNo: line.lineNo, text: line.text, reason: r.reason });
        break;
      case "bet":
        // Listed rather than spread: a spread followed by more fields is copied property by
        // property through the runtime, which cost more than reading the line.
        plan.bets.push({
          kind: "bet",
          number: r.number,
          mark: r.mark,
          game: r.game,
          stakes: r.stakes,
          lineNo: line.lineNo,
          text: line.text,
          companies,
          draws,
        });
        break;
    }
  }
  return plan;
}
