import type { Store } from "../platform/store/contract.ts";
import { betScreen } from "../screens/bet-screen.ts";
import type { SendKey } from "./core/idempotency.ts";
import type { BettingDeps } from "./deps.ts";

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

export const SEND_NOTICE =
  "Last sheet got no answer. It may have been placed: press Buy without changing it to see its receipt. 上一张单据没有回复，可能已下注：不改动再按 Buy 查看单据。";
// Without the key a resend could place the sheet twice, so the notice sends the agent to History.
export const SEND_NOTICE_UNGUARDED =
  "Last sheet got no answer. It may have been placed: check History before you send again. 上一张单据没有回复，可能已下注：请先查看历史记录。";

/** Says above the sheet whether a send is still unanswered; stays until a receipt or "New bet". */
export function showSendNotice(app: BettingDeps): void {
  const notice = betScreen(app.doc).sendNotice;
  const kept = readUnansweredSend(app.platform.store) !== null;
  const text = kept ? (app.config.IDEMPOTENCY_KEY ? SEND_NOTICE : SEND_NOTICE_UNGUARDED) : "";
  if (notice.textContent !== text) notice.textContent = text;
  notice.hidden = !kept;
}
