import { decodeForm, encodeForm, type FormPair } from "../../server/core/form-encoding.ts";

// The bet sheet's lines, number_0 to number_79: the screen, the keypad and the posted body all count them so.
export const SHEET_LINES = 80;

// The server reads this count although the sheet has 80 lines; it never changes.
export const ROW_COUNT = "40";

export type SheetFields = {
  readonly KeyPadFormat: string;
  readonly input_type: string;
  readonly currency: string;
  readonly uid: string;
  // The chosen sub-account, or null while the choice has no option.
  readonly play_uid: string | null;
  // number_0 to number_79; a missing line is sent empty.
  readonly lines: readonly string[];
};

export function lineId(index: number): string {
  return `number_${index}`;
}

// The form prc's fields in posted order; every line is sent, an empty one as "number_N=".
export function sheetPairs(sheet: SheetFields): FormPair[] {
  const pairs: FormPair[] = [
    ["KeyPadFormat", sheet.KeyPadFormat],
    ["rowCount", ROW_COUNT],
    ["input_type", sheet.input_type],
    ["currency", sheet.currency],
    ["uid", sheet.uid],
  ];
  if (sheet.play_uid !== null) pairs.push(["play_uid", sheet.play_uid]);
  for (let i = 0; i < SHEET_LINES; i++) pairs.push([lineId(i), sheet.lines[i] ?? ""]);
  return pairs;
}

export function sheetBody(sheet: SheetFields): string {
  return encodeForm(sheetPairs(sheet));
}

/** The sheet a posted body was encoded from, or null when the body is not one. */
export function sheetFromBody(body: string): SheetFields | null {
  const pairs = decodeForm(body);
  if (pairs === null) return null;
  const fields = new Map(pairs);
  const text = (name: string): string | null => fields.get(name) ?? null;
  const lines = Array.from({ length: SHEET_LINES }, (_, i) => text(lineId(i)));
  const KeyPadFormat = text("KeyPadFormat");
  const input_type = text("input_type");
  const currency = text("currency");
  const uid = text("uid");
  if (KeyPadFormat === null || input_type === null || currency === null || uid === null) return null;
  if (!lines.every((line): line is string => line !== null)) return null;
  return { KeyPadFormat, input_type, currency, uid, play_uid: text("play_uid"), lines };
}
