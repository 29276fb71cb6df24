import type { ReceiptRecord } from "./receipt-record.ts";

export type HistoryReply =
  | { kind: "none" }
  | { kind: "records"; records: ReceiptRecord[] }
  | { kind: "unreadable"; message: string };

const MEMBERS = ["status", "receipt", "conf_id", "sum_amount", "input_text"] as const;
const SHOWN_REPLY = 120;

export function classifyHistoryReply(text: string): HistoryReply {
  if (text === "0" || text === "[]") return { kind: "none" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return unreadable(text);
  }
  if (!Array.isArray(parsed) || !parsed.every(isObject)) return unreadable(text);
  if (parsed.length === 0) return { kind: "none" };
  return { kind: "records", records: parsed.map(toRecord) };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function toRecord(raw: Record<string, unknown>): ReceiptRecord {
  const out: Record<string, string> = {};
  for (const name of MEMBERS) out[name] = asText(raw[name]);
  return out as ReceiptRecord;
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
