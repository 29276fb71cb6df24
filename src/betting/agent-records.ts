import type { Store } from "../platform/store/contract.ts";

// What the phone keeps per agent under one store key: a JSON list of records, one per agent. A
// single record is how the phone kept one before each agent had their own. A record `read`
// cannot take is dropped, and so is a text that is not JSON.

export function readAgentRecords<T>(store: Store, key: string, read: (value: unknown) => T | null): T[] {
  const text = store.get(key);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    const records = Array.isArray(value) ? value.map(read) : [read(value)];
    return records.filter((record): record is T => record !== null);
  } catch {
    return [];
  }
}

/** Writes `records` in place of what the key held; no record left leaves the key empty. */
export function writeAgentRecords(store: Store, key: string, records: readonly unknown[]): void {
  store.set(key, records.length === 0 ? "" : JSON.stringify(records));
}
