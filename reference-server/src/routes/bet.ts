import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { loginAttempt, sessionAccount } from "../auth/guard.ts";
import { checkLogin } from "../auth/login-check.ts";
import { cancelBet } from "../bets/cancel-bet.ts";
import { parseAccountId } from "../domain/account-id.ts";
import { SHEET_LINES } from "../domain/bet-grammar.ts";
import { refusalLines, replyText } from "../domain/receipt-layout.ts";
import { FIELD_VALIDATION, fieldRefusal, textFields } from "../http/field-schema.ts";
import { sendText } from "../http/replies.ts";
import { INVALID_LOGIN } from "../http/reply-texts.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { Account } from "../store/contract.ts";

// Printable ASCII without blanks: what a generated key (a UUID or the like) looks like.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;
const LINE_PREFIX = "number_";
const DIGITS = /^\d+$/;

type Bag = Record<string, unknown>;

const SHEET_FIELDS = ["KeyPadFormat", "input_type", "currency", "uid", "play_uid"];
const CANCEL_FIELDS = textFields(["play_uid", "user", "pass", "raw_input"]);

// A body with raw_input is a cancellation, any other a sheet. play_uid may be missing from a
// sheet; the lines present must be text (which line numbers exist is checked below).
const BET_BODY = Type.Unsafe<Bag>({
  type: "object",
  if: { required: ["raw_input"] },
  // biome-ignore lint/suspicious/noThenProperty: JSON Schema's if/then/else, never awaited
  then: CANCEL_FIELDS,
  else: {
    type: "object",
    required: ["KeyPadFormat", "input_type", "currency", "uid"],
    properties: Object.fromEntries(SHEET_FIELDS.map((name) => [name, { type: "string" }])),
    patternProperties: { "^number_\\d+$": { type: "string" } },
  },
});

/** A field the schema has already checked to be text. */
const text = (bag: Bag, name: string): string => String(bag[name]);

function bagOf(body: unknown): Bag {
  return typeof body === "object" && body !== null ? (body as Bag) : {};
}

function refusal(reason: string): string {
  return replyText(refusalLines([{ reason }]));
}

/** The 80 lines; an absent line is empty, one beyond the sheet is refused. */
function sheetLines(bag: Bag): string[] | string {
  const lines = Array.from({ length: SHEET_LINES }, () => "");
  for (const name of Object.keys(bag)) {
    // A prefix test first: most fields are lines, and a match array for each is garbage.
    if (!name.startsWith(LINE_PREFIX)) continue;
    const digits = name.slice(LINE_PREFIX.length);
    if (!DIGITS.test(digits)) continue;
    const index = Number(digits);
    if (!(index < SHEET_LINES) || String(index) !== digits) return `${name} is not a line of the sheet`;
    lines[index] = text(bag, name);
  }
  return lines;
}

/** An account named by the request, when it is the session's own or one below it. */
function ownAccount(deps: ServerDeps, session: Account, text: string): Promise<Account | null> {
  return deps.store.findAccountInTree(session.id, parseAccountId(text));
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
  const refused = fieldRefusal(request, SHEET_FIELDS);
  if (refused !== null) return refusal(refused);
  const uid = text(bag, "uid");
  const uidAccount = await ownAccount(deps, session, uid);
  if (!uidAccount) return refusal("uid is not your account");
  // The app leaves play_uid out while its account list is still empty: the bet is the agent's own.
  // Most sheets name one account twice: it was just found.
  const playUid = Object.hasOwn(bag, "play_uid") ? text(bag, "play_uid") : null;
  const account =
    playUid === null ? session : playUid === uid ? uidAccount : await ownAccount(deps, session, playUid);
  if (!account) return refusal("play_uid is not your account or one below it");
  const lines = sheetLines(bag);
  if (typeof lines === "string") return refusal(lines);
  const key = idempotencyKeyOf(request);
  if (key === undefined) return refusal("the Idempotency-Key header must be 1 to 128 visible characters");
  const result = await deps.store.placeSheet(
    {
      placedBy: session,
      account,
      idempotencyKey: key,
      sheet: {
        keypadFormat: text(bag, "KeyPadFormat"),
        inputType: text(bag, "input_type"),
        currency: text(bag, "currency"),
        lines,
      },
    },
    deps.now(),
  );
  return result.kind === "empty" ? "" : result.reply;
}

async function cancelPlay(request: FastifyRequest, deps: ServerDeps, session: Account, bag: Bag) {
  const refused = fieldRefusal(request, CANCEL_FIELDS);
  if (refused !== null) return `Cancel refused: ${refused}`;
  const playUid = text(bag, "play_uid");
  const user = text(bag, "user");
  const pass = text(bag, "pass");
  const rawInput = text(bag, "raw_input");
  const login = await checkLogin(deps, loginAttempt(request, user.trim(), pass));
  if (!login.ok) return `Cancel refused: ${login.message}`;
  if (login.account.id !== session.id) return "Cancel refused: user is not the logged-in account.";
  const account = await ownAccount(deps, session, playUid);
  if (!account) return "Cancel refused: play_uid is not your account or one below it.";
  return cancelBet(deps, account, rawInput);
}

// One endpoint for two requests: a sheet (the bet fields) and a cancellation ("raw_input").
export function registerBetRoutes(app: FastifyInstance, deps: ServerDeps): void {
  app.post(
    "/reqBetApi-v2.php",
    { schema: { body: BET_BODY }, ...FIELD_VALIDATION },
    async (request, reply) => {
      const session = await sessionAccount(request, deps);
      if (!session) return sendText(reply, INVALID_LOGIN);
      const bag = bagOf(request.body);
      if (Object.hasOwn(bag, "raw_input"))
        return sendText(reply, await cancelPlay(request, deps, session, bag));
      return sendText(reply, await placeBet(request, deps, session, bag));
    },
  );
}
