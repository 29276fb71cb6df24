import { currentPage } from "../app/page-stack.ts";
import { SETTING } from "../app/settings-keys.ts";
import { betScreen, holdSheet, setBetTitle } from "../screens/bet-screen.ts";
import { setLoading } from "../screens/loading.ts";
import { post } from "../server/client.ts";
import { INTERNAL_LOGIN_ERROR, readLoginReply } from "../server/core/login-reply.ts";
import { ENDPOINT, loginFields } from "../server/endpoints.ts";
import { buildBetTypeKey } from "./bet-type-keys.ts";
import { preparedTopLines, refreshedDateLine } from "./core/date-line.ts";
import { betTypeKeys } from "./core/key-order.ts";
import { sameLines } from "./core/sheet-content.ts";
import type { BettingDeps } from "./deps.ts";
import { clearTypedLines, sheetLines } from "./sheet-fields.ts";
import { handOverSheet, offerTypedSheet, setAsideSheet, withdrawOffer } from "./typed-sheet.ts";
import { showSendNotice } from "./unanswered-send.ts";

const BET = "bet";

/** The home menu's Buy item: a bet sheet in `currency`, prepared afresh. */
export function openBetScreen(app: BettingDeps, currency: string): void {
  app.links.betting.textBoxColor();
  betScreen(app.doc).currency.value = currency;
  setBetTitle(app.doc, `${currency.toUpperCase()} Bet 下注`);
  void loadDate(app);
}

/**
 * Prepares the bet screen. The session refresh and the key order are not waited for: only
 * the draw date writes the sheet, and each reply is applied whenever it comes.
 */
export function loadDate(app: BettingDeps): Promise<void> {
  app.links.betting.clearHistoryList();
  showSendNotice(app);
  const wasOnOffer = handOverSheet(app).offerPending;
  setAsideTypedLines(app);
  const user = app.platform.store.get(SETTING.user) ?? "";
  const pass = app.session.password.get() ?? "";
  void loginBet(app, user, pass);
  void checkOrder(app, user, pass);
  const preparation = beginPreparation(app);
  return drawDate(app).then((date) => {
    if (date === null) {
      endPreparation(app, preparation);
      // Nothing was emptied: the lines stay on the sheet, where the agent types on, and are
      // saved as they change rather than held back for a question nobody needs.
      if (!wasOnOffer) withdrawOffer(app);
      return;
    }
    const [top0, top1, ...rest] = betScreen(app.doc).lines;
    if (!top0 || !top1) return;
    const [dateLine, line1] = preparedTopLines(app.platform.store.get(SETTING.bet_date), date, [
      top0.value,
      top1.value,
    ]);
    top0.value = dateLine;
    top1.value = line1;
    // Nothing typed before leaving the bet screen may go out with the next bet.
    for (const line of rest) line.value = "";
    setLoading(app.doc, BET, false);
    endPreparation(app, preparation);
    app.links.betting.focusLine1();
    void offerTypedSheet(app);
  });
}

// From a preparation's start until its draw date is handled, the sheet takes no input: keys
// pressed meanwhile would be dropped or land on a line the reply then rewrites. A newer
// preparation takes over; an older one's late reply still writes its lines but holds nothing.
function beginPreparation(app: BettingDeps): number {
  const id = ++app.betting.preparations;
  app.betting.preparing = id;
  holdSheet(app.doc, "prepare", true);
  return id;
}

function endPreparation(app: BettingDeps, id: number): void {
  if (app.betting.preparing !== id) return;
  app.betting.preparing = 0;
  holdSheet(app.doc, "prepare", false);
}

/**
 * Typed lines that something is about to empty (a preparation, a found receipt's rebuy) are
 * kept and offered back once it is done; a sheet a receipt placed is not.
 */
export function setAsideTypedLines(app: BettingDeps): void {
  const lines = sheetLines(app);
  if (app.betting.placed === null || !sameLines(lines, app.betting.placed)) setAsideSheet(app, lines);
}

/**
 * At logout: the typed lines are kept under the agent logging out and offered back at that
 * agent's next preparation; the next agent on this phone starts from an empty sheet.
 */
export function putSheetAway(app: BettingDeps): void {
  setAsideTypedLines(app);
  clearTypedLines(app);
}

/** The silent re-login before each sheet; the sub-account lists follow every reply. */
export async function loginBet(app: BettingDeps, user: string, pass: string): Promise<void> {
  const reply = await post(app.api, ENDPOINT.login, loginFields(user, pass));
  if (!reply.ok) {
    setLoading(app.doc, "login", false);
    await app.platform.dialogs.alert(INTERNAL_LOGIN_ERROR);
    return;
  }
  const outcome = readLoginReply(reply.text);
  if (outcome.kind === "accepted") app.links.betting.acceptLogin(user, pass, outcome.uid);
  void app.links.betting.check_downline();
}

/** The agent's bet-type order: stored whatever it is, keys rebuilt only for a known order. */
export async function checkOrder(app: BettingDeps, user: string, pass: string): Promise<void> {
  const reply = await post(app.api, ENDPOINT.order, loginFields(user, pass));
  if (!reply.ok) {
    setLoading(app.doc, "login", false);
    await app.platform.dialogs.alert(INTERNAL_LOGIN_ERROR);
    return;
  }
  const screen = betScreen(app.doc);
  screen.keyPadFormat.value = reply.text;
  const keys = betTypeKeys(reply.text);
  if (keys === null) return;
  screen.kpad.replaceChildren(...keys.map((key) => buildBetTypeKey(app, key)));
}

/** Refreshes the date line alone, by the first character of `line`; answers the draw reply, or null. */
export async function loadDate_rebuy(app: BettingDeps, line: string): Promise<string | null> {
  const preparation = beginPreparation(app);
  const date = await drawDate(app);
  endPreparation(app, preparation);
  if (date === null) return null;
  const screen = betScreen(app.doc);
  const dateLine = screen.lines[0];
  if (dateLine) dateLine.value = refreshedDateLine(line, date, dateLine.value);
  screen.buy.disabled = false;
  setLoading(app.doc, BET, false);
  if (currentPage(app) === BET) void offerTypedSheet(app);
  return date;
}

/**
 * The current draw date, asked for with the bet screen in its loading state. Without a reply:
 * the loading state ends, the alert "Error" is shown and the answer is null.
 */
async function drawDate(app: BettingDeps): Promise<string | null> {
  setLoading(app.doc, BET, true);
  const reply = await post(app.api, ENDPOINT.drawDate, []);
  if (reply.ok) {
    app.betting.drawClock?.show(reply.text);
    return reply.text;
  }
  setLoading(app.doc, BET, false);
  await app.platform.dialogs.alert("Error");
  return null;
}
