// How the stored settings turn into what the screens and the printer use. Start-up and Save
// read the same settings slightly differently, and both readings are relied on.

export const PRINT_SIZE = { small: "1D 21 00", medium: "1D 21 01", big: "1D 21 02" } as const;

/** print_size at start-up: null leaves the stored value as it is (an empty font). */
export function startupPrintSize(font: string | null): string | null {
  if (font === null) return PRINT_SIZE.medium;
  if (font === "") return null;
  return font in PRINT_SIZE ? PRINT_SIZE[font as keyof typeof PRINT_SIZE] : null;
}

/** print_size on Save: any font it does not know, the empty one included, is medium. */
export function savedPrintSize(font: string | null): string {
  return font !== null && font in PRINT_SIZE
    ? PRINT_SIZE[font as keyof typeof PRINT_SIZE]
    : PRINT_SIZE.medium;
}

/** The sheet's input_type at start-up; null leaves the sheet's initial "DFORMAT". */
export function startupInputType(betDate: string | null): string | null {
  if (betDate === "#") return "D88";
  if (betDate === "D" || betDate === "") return "DFORMAT";
  return null;
}

/** The sheet's input_type on Save: only "D" keeps "DFORMAT". */
export function savedInputType(betDate: string | null): string {
  return betDate === "D" ? "DFORMAT" : "D88";
}

/** The currency select and the bet title at start-up, or null to change nothing. */
export function startupCurrency(stored: string | null): { select: string; title: string } | null {
  if (stored === "myr" || stored === "") return { select: "myr", title: "MYR Bet 下注" };
  if (stored === "sgd") return { select: "sgd", title: "SGD Bet 下注" };
  return null;
}

// The sheet's currency when none is chosen: a Save on "Select 选择" posts "null" (or, after a
// start whose stored currency the select does not offer, the empty text), which servers read
// as the sheet's default currency.
const DEFAULT_SHEET_CURRENCY = "MYR";

/** The currency a sheet with this currency field is bet in, as the bet title shows it. */
export function sheetCurrencyShown(currency: string): string {
  return currency === "" || currency === "null" ? DEFAULT_SHEET_CURRENCY : currency;
}
