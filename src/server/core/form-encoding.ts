// Standard application/x-www-form-urlencoded encoding, as the betting server expects it:
// UTF-8 percent-encoding, a space as "+", pairs kept in the order given.

export type FormPair = readonly [name: string, value: string];

export function encodeFormValue(value: string): string {
  // encodeURIComponent leaves !'()* alone; the form serialisation of browsers escapes them.
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

export function encodeForm(pairs: readonly FormPair[]): string {
  return pairs.map(([name, value]) => `${encodeFormValue(name)}=${encodeFormValue(value)}`).join("&");
}
