// Reading a bet line: the number field before the first "#", then "#"-separated fields.

export function char_count(text: string, ch: string): number {
  if (ch === "") return 0;
  return text.split(ch).length - 1;
}

export function numberField(line: string): string {
  const at = line.indexOf("#");
  return at < 0 ? line : line.slice(0, at);
}

// Three characters in the number field, marks included, make a three-digit line.
export function isThreeDigitLine(line: string): boolean {
  return numberField(line).length === 3;
}

// The line of the sheet whose keys are appended as typed.
export const APPEND_LINE_ID = "number_1";

// A contact's phone number as a line: without "+", and without a leading country "6".
export function phoneLine(number: string): string {
  const plain = number.replaceAll("+", "");
  return plain.startsWith("6") ? plain.slice(1) : plain;
}
