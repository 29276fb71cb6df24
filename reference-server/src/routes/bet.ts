import type { FastifyInstance, FastifyRequest } from "fastify";
import { sessionAccount, sessionIdOf } from "../auth/guard.ts";
import { checkLogin } from "../auth/login-check.ts";
import { cancelBet } from "../bets/cancel-bet.ts";
import { placeSheet } from "../bets/place-sheet.ts";
import type { Account } from "../db/accounts.ts";
import { findAccountInTree } from "../db/accounts.ts";
import { parseAccountId } from "../domain/account-id.ts";
import { SHEET_LINES } from "../domain/bet-grammar.ts";
import { refusalLines, replyText } from "../domain/receipt-layout.ts";
import { readFields } from "../http/form-fields.ts";
import { sendText } from "../http/replies.ts";
import { INVALID_LOGIN } from "../http/reply-texts.ts";
import type { ServerDeps } from "../server-deps.ts";

// Printable ASCII without blanks: what a generated key (a UUID or the like) looks like.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;
const LINE_FIELD = /^number_(\d+)$/;

type Bag = Record<string, unknown>;

function bagOf(body: unknown): Bag {
  return typeof body === "object" && body !== null ? (body as Bag) : {};
}

function refusal(reason: string): string {
  return replyText(refusalLines([{ reason }]));
}

/** The 80 lines; an absent line is empty, a repeated one or one beyond the sheet is refused. */
function sheetLines(bag: Bag): string[] | string {
  const lines = Array.from({ length: SHEET_LINES }, () => "");
  for (const [name, value] of Object.entries(bag)) {
    const m = LINE_FIELD.exec(name);
    if (!m) continue;
    const index = Number(m[1]);
    if (!(index < SHEET_LINES) || String(index) !== m[1]) return `${name} is not a line of the sheet`;
    if (Array.isArray(value)) return `Field sent more than once: ${name}`;
    if (typeof value !== "string") return `Field is not text: ${name}`;
    lines[index] = value;
  }
  return lines;
}

/** An account named by the request, when it is the session's own or one below it. */
function ownAccount(deps: ServerDeps, session: Account, text: string): Account | null {
  return findAccountInTree(deps.db, session.id, parseAccountId(text));
}

function idempotencyKeyOf(request: FastifyRequest): string | null | undefined {
  const key = request.headers["idempotency-key"];
  if (key === undefined) return null;
  return typeof key === "string" && IDEMPOTENCY_KEY.test(key) ? key : undefined;
}

async function placeBet(
  request: FastifyRequest,
  deps: ServerDeps,
  session: Account,
  bag: Bag,
): Promise<string> {
  const fields = readFields(bag, ["KeyPadFormat", "input_type", "currency", "uid"]);
  if (!fields.ok) return refusal(fields.message);
  if (!ownAccount(deps, session, fields.values.uid)) return refusal("uid is not your account");
  // The app leaves play_uid out while its account list is still empty: the bet is the agent's own.
  const play = Object.hasOwn(bag, "play_uid") ? readFields(bag, ["play_uid"]) : null;
  if (play && !play.ok) return refusal(play.message);
  const account = play?.ok ? ownAccount(deps, session, play.values.play_uid) : session;
  if (!account) return refusal("play_uid is not your account or one below it");
  const lines = sheetLines(bag);
  if (typeof lines === "string") return refusal(lines);
  const key = idempotencyKeyOf(request);
  if (key === undefined) return refusal("the Idempotency-Key header must be 1 to 128 visible characters");
  const result = await placeSheet(deps, {
    placedBy: session,
    account,
    idempotencyKey: key,
    sheet: {
      keypadFormat: fields.values.KeyPadFormat,
      inputType: fields.values.input_type,
      currency: fields.values.currency,
      lines,
    },
  });
  return result.kind === "empty" ? "" : result.reply;
}

async function cancelPlay(request: FastifyRequest, deps: ServerDeps, session: Account, bag: Bag) {
  const fields = readFields(bag, ["play_uid", "user", "pass", "raw_input"]);
  if (!fields.ok) return `Cancel refused: ${fields.message}`;
  const { play_uid: playUid, user, pass, raw_input: rawInput } = fields.values;
  const login = await checkLogin(deps, {
    username: user.trim(),
    password: pass,
    address: request.ip,
    sessionId: sessionIdOf(request),
  });
  if (!login.ok) return `Cancel refused: ${login.message}`;
  if (login.account.id !== session.id) return "Cancel refused: user is not the logged-in account.";
  const account = ownAccount(deps, session, playUid);
  if (!account) return "Cancel refused: play_uid is not your account or one below it.";
  return cancelBet(deps, account, rawInput);
}

// One endpoint for two requests: a sheet (the bet fields) and a cancellation ("raw_input").
export function registerBetRoutes(app: FastifyInstance, deps: ServerDeps): void {
  app.post("/reqBetApi-v2.php", async (request, reply) => {
    const session = sessionAccount(request, deps);
    if (!session) return sendText(reply, INVALID_LOGIN);
    const bag = bagOf(request.body);
    if (Object.hasOwn(bag, "raw_input"))
      return sendText(reply, await cancelPlay(request, deps, session, bag));
    return sendText(reply, await placeBet(request, deps, session, bag));
  });
}
