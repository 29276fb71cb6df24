// The bet-type keys in the order the server gives for the agent. A letter of the order
// names a key: "A" is the 4A key and "E" the A key.

export type BetTypeKey = { readonly id: string; readonly label: string };

const KEY_OF_LETTER: Readonly<Record<string, BetTypeKey>> = {
  B: { id: "keypadB", label: "B" },
  S: { id: "keypadS", label: "S" },
  A: { id: "keypad4A", label: "4A" },
  E: { id: "keypadA", label: "A" },
  C: { id: "keypadC", label: "C" },
};

export const KNOWN_ORDERS = ["BSAEC", "BSACE", "BSCEA", "BSECA"] as const;

/** The five keys left to right, or null for a reply that is none of the known orders. */
export function betTypeKeys(order: string): readonly BetTypeKey[] | null {
  if (!(KNOWN_ORDERS as readonly string[]).includes(order)) return null;
  return [...order].map((letter) => KEY_OF_LETTER[letter] as BetTypeKey);
}
