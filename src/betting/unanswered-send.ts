import type { Store } from "../platform/store/contract.ts";
import { betScreen } from "../screens/bet-screen.ts";
import { sheetFromBody } from "../server/core/sheet-body.ts";
import { type Agent, currentAgent } from "./agent.ts";
import { readAgentRecords, writeAgentRecords } from "./agent-records.ts";
import type { SendKey } from "./core/idempotency.ts";
import type { BettingDeps } from "./deps.ts";

// A bet whose reply never came may have been recorded. Its key and body outlive a reload or a
// discarded tab so that sending the same sheet again is answered with the first receipt rather
// than placed twice. Only the posted body is kept, with the user name it was sent under: no
// password. Each agent on the phone has at most one; another agent's is never said, asked about
// or resent, and stays kept until its own agent settles it.
const UNANSWERED_SEND = "unanswered_bet";

// `user` is null for a send kept before sends were kept per agent.
type KeptSend = SendKey & { readonly user: string | null };

function keptSend(value: unknown): KeptSend | null {
  if (typeof value !== "object" || value === null) return null;
  const { key, body, user } = value as Record<string, unknown>;
  if (typeof key !== "string" || typeof body !== "string" || key === "") return null;
  if (user !== undefined && typeof user !== "string") return null;
  return { key, body, user: user ?? null };
}

function readKeptSends(store: Store): KeptSend[] {
  return readAgentRecords(store, UNANSWERED_SEND, keptSend);
}

// The same user name is the same account, and so is the account id the body was sent from;
// that id is all a send kept without a user name can be known by. A server may take a user name
// in another letter case for the same account, which the id still tells.
function sentBy(send: KeptSend, agent: Agent): boolean {
  if (send.user !== null && send.user === agent.user) return true;
  const uid = sheetFromBody(send.body)?.uid ?? "";
  return uid !== "" && uid === agent.uid;
}

/** The send of the agent signed in now that got no reply, if any. */
export function readUnansweredSend(app: Pick<BettingDeps, "doc" | "platform">): SendKey | null {
  const agent = currentAgent(app);
  const send = readKeptSends(app.platform.store).find((kept) => sentBy(kept, agent));
  return send === undefined ? null : { key: send.key, body: send.body };
}

/**
 * Keeps `agent`'s send that got no reply, or forgets it (null) once a reply has come, and says
 * above the sheet whether the agent signed in now has one; the sends of other agents stay as
 * they are.
 */
export function keepUnansweredSend(app: BettingDeps, agent: Agent, send: SendKey | null): void {
  const { store } = app.platform;
  const others = readKeptSends(store).filter((kept) => !sentBy(kept, agent));
  const sends = send === null ? others : [...others, { user: agent.user, key: send.key, body: send.body }];
  writeAgentRecords(store, UNANSWERED_SEND, sends.map(storedForm));
  // The reply may come after another agent has signed in: the notice is that agent's.
  const signedIn = currentAgent(app);
  const keptForSignedIn = sends.some((kept) => sentBy(kept, signedIn));
  sayNotice(app, keptForSignedIn);
}

// A send kept before there was one per agent is written back as it was found.
function storedForm({ user, key, body }: KeptSend): Record<string, string> {
  return user === null ? { key, body } : { user, key, body };
}

export const SEND_NOTICE =
  "Last sheet got no answer. It may have been placed: press Buy without changing it to see its receipt. 上一张单据没有回复，可能已下注：不改动再按 Buy 查看单据。";
// Without the key a resend could place the sheet twice, so the notice sends the agent to History.
export const SEND_NOTICE_UNGUARDED =
  "Last sheet got no answer. It may have been placed: check History before you send again. 上一张单据没有回复，可能已下注：请先查看历史记录。";

/** Says above the sheet whether a send is still unanswered; stays until a receipt or "New bet". */
export function showSendNotice(app: BettingDeps): void {
  sayNotice(app, readUnansweredSend(app) !== null);
}

function sayNotice(app: BettingDeps, kept: boolean): void {
  const notice = betScreen(app.doc).sendNotice;
  const text = kept ? (app.config.IDEMPOTENCY_KEY ? SEND_NOTICE : SEND_NOTICE_UNGUARDED) : "";
  if (notice.textContent !== text) notice.textContent = text;
  notice.hidden = !kept;
}
