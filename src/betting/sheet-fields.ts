import { betScreen } from "../screens/bet-screen.ts";
import type { SheetFields } from "../server/core/sheet-body.ts";
import { nextLine1 } from "./core/date-line.ts";
import type { BettingDeps } from "./deps.ts";

/** The form prc as it stands on screen, read once for a send. */
export function readSheet(app: BettingDeps): SheetFields {
  const screen = betScreen(app.doc);
  return {
    KeyPadFormat: screen.keyPadFormat.value,
    input_type: screen.inputType.value,
    currency: screen.currency.value,
    uid: screen.uid.value,
    play_uid: screen.playUid.options.length === 0 ? null : screen.playUid.value,
    lines: sheetLines(app),
  };
}

export function sheetLines(app: BettingDeps): string[] {
  return betScreen(app.doc).lines.map((line) => line.value);
}

/** A sheet as it was sent: its fields and the one encoding of them that was posted. */
export type SentSheet = { readonly sheet: SheetFields; readonly body: string };

/**
 * Empties what was typed on the sheet for the next agent on the phone: the date line stays, and
 * line 1 keeps only the mark it starts with, as on the next sheet after a receipt.
 */
export function clearTypedLines(app: Pick<BettingDeps, "doc">): void {
  const [, line1, ...rest] = betScreen(app.doc).lines;
  if (line1) line1.value = nextLine1(line1.value);
  for (const line of rest) line.value = "";
}
