// A contact's phone number as a line: without "+", and without a leading country "6".
export function phoneLine(number: string): string {
  const plain = number.replaceAll("+", "");
  return plain.startsWith("6") ? plain.slice(1) : plain;
}
