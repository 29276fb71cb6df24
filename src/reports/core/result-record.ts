// One draw result as the server sends it, reduced to text members. The server is free to
// send a number where we show text (a prize of 1234 instead of "1234"); anything that is
// neither reads as empty so a missing prize shows as a blank cell, not as "undefined".

export type ResultRecord = Readonly<Record<string, string>>;

export type ResultsReply =
  | { readonly kind: "nothing-found" }
  | { readonly kind: "records"; readonly records: readonly ResultRecord[] }
  | { readonly kind: "unreadable" };

/** "0" is the server's "no draw that day"; any other answer must be a JSON array of records. */
export function readResultsReply(text: string): ResultsReply {
  if (text.trim() === "0") return { kind: "nothing-found" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: "unreadable" };
  }
  if (!Array.isArray(parsed)) return { kind: "unreadable" };
  const records: ResultRecord[] = [];
  for (const element of parsed) {
    if (typeof element === "object" && element !== null && !Array.isArray(element)) {
      records.push(toRecord(element as Record<string, unknown>));
    }
  }
  return { kind: "records", records };
}

function toRecord(source: Record<string, unknown>): ResultRecord {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) {
    if (typeof value === "string") record[name] = value;
    else if (typeof value === "number" && Number.isFinite(value)) record[name] = String(value);
  }
  return record;
}

/** A member's text, empty when the record lacks it. */
export function field(record: ResultRecord, name: string): string {
  return Object.hasOwn(record, name) ? (record[name] ?? "") : "";
}
