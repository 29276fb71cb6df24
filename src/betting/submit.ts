import { pushPage, Transition } from "../app/page-stack.ts";
import { betScreen, holdSheet, sheetHeld } from "../screens/bet-screen.ts";
import { setLoading } from "../screens/loading.ts";
import { post } from "../server/client.ts";
import { type SheetFields, sheetBody, sheetFromBody } from "../server/core/sheet-body.ts";
import { ENDPOINT } from "../server/endpoints.ts";
import { type Agent, currentAgent } from "./agent.ts";
import { nextLine1 } from "./core/date-line.ts";
import { keyForSend, type SendKey } from "./core/idempotency.ts";
import { isRefusedBet } from "./core/receipt-text.ts";
import { holdsBets } from "./core/sheet-content.ts";
import type { BettingDeps } from "./deps.ts";
import { loadDate_rebuy } from "./prepare.ts";
import { loadBetReport, showDrawChanged } from "./receipt-screen.ts";
import { readSheet } from "./sheet-fields.ts";
import { forgetTypedSheet, setAsideSheet } from "./typed-sheet.ts";
import { keepUnansweredSend, readUnansweredSend } from "./unanswered-send.ts";

const BET = "bet";

export const NOTHING_TO_SEND = "Nothing to send: type a bet first. 没有可发送的下注。";
export const RESEND_TITLE = "Last sheet not answered 上一张单据没有回复";
export const RESEND_QUESTION =
  "It may have been placed. Send it again unchanged first? If it was placed, this places nothing more and shows its receipt. 可能已下注。先不改动重发？若已下注，不会重复下注，只显示单据。";
export const RESEND_BUTTONS = ["Resend last 重发上一张", "New bet 新下注"] as const;
export const CHECK_HISTORY_QUESTION =
  "It may have been placed. Check History before you send again. 可能已下注，请先查看历史记录。";
export const CHECK_HISTORY_BUTTONS = ["Check History 查看历史", "New bet 新下注"] as const;

/**
 * The Buy key. Nothing happens while a send is out or the screen is being prepared. While a
 * send that got no answer is kept, a sheet other than it is sent only once the agent has
 * chosen: resend that one, or forget it and bet anew.
 */
export async function onKeypadSend(app: BettingDeps): Promise<void> {
  const { betting } = app;
  if (betScreen(app.doc).buy.disabled || sheetHeld(app.doc) || betting.buying) return;
  betting.buying = true;
  try {
    await buy(app);
  } finally {
    betting.buying = false;
  }
}

async function buy(app: BettingDeps): Promise<void> {
  const { dialogs } = app.platform;
  // Only a send of the agent signed in now is resent or asked about; another agent's stays kept.
  const agent = currentAgent(app);
  const kept = readUnansweredSend(app);
  const sheet = readSheet(app);
  const body = sheetBody(sheet);
  // Without a key nothing protects a resend, not even of the very same sheet.
  const guarded = app.config.IDEMPOTENCY_KEY;
  if (kept !== null && (body !== kept.body || !guarded)) {
    const answer = guarded
      ? await dialogs.titledConfirm(RESEND_QUESTION, RESEND_TITLE, RESEND_BUTTONS)
      : await dialogs.titledConfirm(CHECK_HISTORY_QUESTION, RESEND_TITLE, CHECK_HISTORY_BUTTONS);
    // Dismissed: nothing is sent and the sheet stays as it is.
    if (answer === 0) return;
    if (answer === 1) {
      if (guarded) await resendLast(app, agent, kept);
      else app.links.betting.openTodayHistory();
      return;
    }
    keepUnansweredSend(app, agent, null);
    await buyTyped(app);
    return;
  }
  await buyTyped(app, { sheet, body, send: keyForSend(kept, body, randomKey) });
}

// The sheet on screen as typed, under the key given or a new one.
async function buyTyped(
  app: BettingDeps,
  ready?: { sheet: SheetFields; body: string; send: SendKey },
): Promise<void> {
  const sheet = ready?.sheet ?? readSheet(app);
  if (!holdsBets(sheet.lines)) {
    await app.platform.dialogs.alert(NOTHING_TO_SEND);
    return;
  }
  const body = ready?.body ?? sheetBody(sheet);
  app.links.betting.holdLine1ForSend();
  await keypadSend(app, sheet, body, ready?.send ?? { key: randomKey(), body });
}

// The kept body, posted again with its key: the server answers with the receipt it stored, or
// places it now. The sheet being typed stays on screen until a receipt comes, and is then
// offered back at the next preparation.
async function resendLast(app: BettingDeps, agent: Agent, kept: SendKey): Promise<void> {
  const sheet = sheetFromBody(kept.body);
  if (sheet === null) {
    // Not a body this app wrote: nothing to resend, and nothing it could settle.
    keepUnansweredSend(app, agent, null);
    await buyTyped(app);
    return;
  }
  const typed = readSheet(app).lines;
  app.links.betting.holdLine1ForSend();
  await keypadSend(app, sheet, kept.body, kept, typed);
}

/**
 * Sends `body`, the one encoding of `sheet`, under `send.key` and acts on the kind of reply.
 * `typed`: the lines on screen when they are not what is sent (a resend), set aside on a receipt.
 */
export async function keypadSend(
  app: BettingDeps,
  sheet: SheetFields,
  body: string,
  send: SendKey,
  typed: readonly string[] | null = null,
): Promise<void> {
  const { betting } = app;
  const screen = betScreen(app.doc);
  // The reply settles, or keeps, the send of the agent it was sent for, whoever is signed in when it comes.
  const agent = currentAgent(app);
  holdSheet(app.doc, "send", true);
  setLoading(app.doc, BET, true);
  screen.buy.disabled = true;
  betting.boxes = [...sheet.lines];
  const drawAtBuy = betting.drawClock?.draw ?? null;
  const reply = await post(
    app.api,
    ENDPOINT.bet,
    body,
    app.config.IDEMPOTENCY_KEY ? { headers: { "Idempotency-Key": send.key } } : {},
  );
  setLoading(app.doc, BET, false);
  screen.buy.disabled = false;
  holdSheet(app.doc, "send", false);
  if (!reply.ok) {
    // The bet may still have reached the server (a lost reply, a server that failed after
    // writing): it stays kept, and said above the sheet, until a receipt settles it.
    keepUnansweredSend(app, agent, send);
    await app.platform.dialogs.alert("No internet connection.");
    return;
  }
  // Only a receipt settles a kept send; an empty reply or a lost login says nothing of it.
  if (reply.text === "") {
    pushPage(app, BET, Transition.RTL);
    return;
  }
  if (reply.text === "invalidlogin") {
    await app.platform.dialogs.alert("Please login!");
    pushPage(app, "login", Transition.RTL);
    return;
  }
  keepUnansweredSend(app, agent, null);
  betting.playReport = reply.text;
  const refused = isRefusedBet(reply.text);
  betting.placed = refused ? null : [...sheet.lines];
  const receipt = loadBetReport(app, reply.text, { sheet, body });
  void loadDate_rebuy(app, sheet.lines[0] ?? "").then((draw) => {
    if (draw !== null && drawAtBuy !== null && draw !== drawAtBuy) showDrawChanged(app, receipt, draw);
  });
  const [, line1, ...rest] = screen.lines;
  if (line1) line1.value = nextLine1(sheet.lines[1] ?? "");
  for (const line of rest) line.value = "";
  if (typed !== null) setAsideSheet(app, typed);
  // A refused sheet was not placed: "Bet Again" offers it back.
  else if (refused) setAsideSheet(app, sheet.lines);
  else forgetTypedSheet(app);
}

// 128 random bits. crypto.randomUUID exists only in secure contexts; an agent's phone may
// reach an operator's server over plain HTTP, so the id is built from getRandomValues.
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
