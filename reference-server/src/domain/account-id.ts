/** An account id as the app sends it back: the decimal text we gave it. */
export function parseAccountId(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}
