import { field, type ResultRecord } from "./result-record.ts";

const MAX_CODES = 10;

/** Each of the filter's first ten characters is one company code. */
export function companyCodes(filter: string): ReadonlySet<string> {
  return new Set(Array.from(filter).slice(0, MAX_CODES));
}

export function isAdmitted(record: ResultRecord, codes: ReadonlySet<string>): boolean {
  return codes.has(field(record, "company"));
}
