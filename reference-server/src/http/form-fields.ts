// Reading named fields out of a request body or query, with one clear refusal for a field that
// is missing, repeated or not text.

export type FieldsResult<N extends string> =
  | { ok: true; values: Record<N, string> }
  | { ok: false; message: string };

export function readFields<const N extends string>(source: unknown, names: readonly N[]): FieldsResult<N> {
  const bag = typeof source === "object" && source !== null ? (source as Record<string, unknown>) : {};
  const values = {} as Record<N, string>;
  for (const name of names) {
    const value = Object.hasOwn(bag, name) ? bag[name] : undefined;
    if (value === undefined) return { ok: false, message: `Missing field: ${name}` };
    if (Array.isArray(value)) return { ok: false, message: `Field sent more than once: ${name}` };
    if (typeof value !== "string") return { ok: false, message: `Field is not text: ${name}` };
    values[name] = value;
  }
  return { ok: true, values };
}
