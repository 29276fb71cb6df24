import type { ReceiptRecord } from "./receipt-record.ts";

export type HistoryReply =
  | { kind: "none" }
  | { kind: "records"; records: ReceiptRecord[] }
  | { kind: "unreadable"; message: string };

const SHOWN_REPLY = 120;

export function classifyHistoryReply(text: string): HistoryReply {
  if (text === "0" || text === "[]") return { kind: "none" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return unreadable(text);
  }
  if (!Array.isArray(parsed)) return unreadable(text);
  if (parsed.length === 0) return { kind: "none" };
  // One pass over a busy day's thousands: each element checked and copied as it is met.
  const records: ReceiptRecord[] = new Array(parsed.length);
  for (let i = 0; i < parsed.length; i++) {
    const raw: unknown = parsed[i];
    if (!isObject(raw)) return unreadable(text);
    records[i] = toRecord(raw);
  }
  return { kind: "records", records };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// Written out member by member, so every record has one shape: the copy is a plain allocation,
// and the members the list does not read (the server sends more) are left behind.
function toRecord(raw: Record<string, unknown>): ReceiptRecord {
  return {
    status: asText(raw.status),
    receipt: asText(raw.receipt),
    conf_id: asText(raw.conf_id),
    sum_amount: asText(raw.sum_amount),
    input_text: asText(raw.input_text),
  };
}

function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

// A server error text is shown as it came (cut short), so the agent can report it.
function unreadable(text: string): HistoryReply {
  const shown = text.trim().replace(/\s+/g, " ");
  if (shown === "") return { kind: "unreadable", message: "Search failed: the server sent an empty reply." };
  const cut = shown.length > SHOWN_REPLY ? `${shown.slice(0, SHOWN_REPLY)}…` : shown;
  return { kind: "unreadable", message: `Search failed: the server replied "${cut}".` };
}
