// Standard application/x-www-form-urlencoded encoding, as browsers serialise forms:
// UTF-8 percent-encoding, a space as "+", "*-._" and alphanumerics kept, pairs in the order given.

export type FormPair = readonly [name: string, value: string];

export function encodeForm(pairs: readonly FormPair[]): string {
  return new URLSearchParams(pairs.map(([n, v]) => [n, v])).toString();
}
