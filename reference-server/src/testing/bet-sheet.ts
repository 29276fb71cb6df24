// A bet sheet body as the app posts it: the five hidden fields, play_uid, then all 80 lines.
export type SheetOptions = {
  keypadFormat?: string;
  inputType?: string;
  currency?: string;
  uid: string;
  playUid?: string | null;
};

export function sheetBody(lines: readonly string[], options: SheetOptions): string {
  const fields: [string, string][] = [
    ["KeyPadFormat", options.keypadFormat ?? "BSAEC"],
    ["rowCount", "40"],
    ["input_type", options.inputType ?? "DFORMAT"],
    ["currency", options.currency ?? "myr"],
    ["uid", options.uid],
  ];
  if (options.playUid !== null) fields.push(["play_uid", options.playUid ?? options.uid]);
  for (let i = 0; i < 80; i++) fields.push([`number_${i}`, lines[i] ?? ""]);
  return new URLSearchParams(fields).toString();
}

export function cancelBody(playUid: string, user: string, pass: string, id: string): string {
  return new URLSearchParams([
    ["play_uid", playUid],
    ["user", user],
    ["pass", pass],
    ["raw_input", `XBET=${id}`],
  ]).toString();
}
