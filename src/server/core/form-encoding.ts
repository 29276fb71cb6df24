// Standard application/x-www-form-urlencoded encoding, as browsers serialise forms:
// UTF-8 percent-encoding, a space as "+", "*-._" and alphanumerics kept, pairs in the order given.
// Written out rather than taken from URLSearchParams so the pure core needs no DOM or Node types.

export type FormPair = readonly [name: string, value: string];

// A lone surrogate cannot be UTF-8 encoded; browsers send U+FFFD in its place.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

export function encodeForm(pairs: readonly FormPair[]): string {
  return pairs.map(([n, v]) => `${encodeFormComponent(n)}=${encodeFormComponent(v)}`).join("&");
}

/** The pairs of a form-encoded body, in order; a malformed escape reads as null. */
export function decodeForm(body: string): FormPair[] | null {
  if (body === "") return [];
  const pairs: FormPair[] = [];
  for (const part of body.split("&")) {
    const at = part.indexOf("=");
    const [name, value] = at < 0 ? [part, ""] : [part.slice(0, at), part.slice(at + 1)];
    try {
      pairs.push([
        decodeURIComponent(name.replace(/\+/g, " ")),
        decodeURIComponent(value.replace(/\+/g, " ")),
      ]);
    } catch {
      return null;
    }
  }
  return pairs;
}
