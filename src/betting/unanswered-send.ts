import type { Store } from "../platform/store/contract.ts";
import type { SendKey } from "./core/idempotency.ts";

// A bet whose reply never came may have been recorded. Its key and body outlive a reload or a
// discarded tab so that sending the same sheet again is answered with the first receipt rather
// than placed twice. Only the posted body is kept: it holds no user name and no password.
const UNANSWERED_SEND = "unanswered_bet";

export function readUnansweredSend(store: Store): SendKey | null {
  const text = store.get(UNANSWERED_SEND);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { key, body } = value as Record<string, unknown>;
    return typeof key === "string" && typeof body === "string" && key !== "" ? { key, body } : null;
  } catch {
    return null;
  }
}

/** Keeps the send that got no reply, or forgets it (null) once a reply has come. */
export function keepUnansweredSend(store: Store, send: SendKey | null): void {
  store.set(UNANSWERED_SEND, send === null ? "" : JSON.stringify(send));
}
