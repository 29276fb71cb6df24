import type { App } from "../app/app.ts";
import { input, select } from "../screens/dom.ts";
import type { FormPair } from "../server/core/form-encoding.ts";
import { lineId, SHEET_LINES, type SheetFields, sheetPairs } from "../server/core/sheet-body.ts";

/** The form prc as it stands on screen. */
export function readSheet(app: App): SheetFields {
  const { doc } = app;
  const playUid = select(doc, "play_uid");
  return {
    KeyPadFormat: input(doc, "KeyPadFormat").value,
    input_type: input(doc, "input_type").value,
    currency: input(doc, "currency").value,
    uid: input(doc, "uid").value,
    play_uid: playUid.options.length === 0 ? null : playUid.value,
    lines: sheetLines(app),
  };
}

export function sheetLines(app: App): string[] {
  return Array.from({ length: SHEET_LINES }, (_, i) => input(app.doc, lineId(i)).value);
}

/** The fields of the sheet in posted order. */
export function sheetFields(app: App): FormPair[] {
  return sheetPairs(readSheet(app));
}
