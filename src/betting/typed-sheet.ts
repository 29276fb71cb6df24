import type { Store } from "../platform/store/contract.ts";
import { input, select } from "../screens/dom.ts";
import { lineId, SHEET_LINES } from "../server/core/sheet-body.ts";
import { currentAgent } from "./agent.ts";
import { readAgentRecords, writeAgentRecords } from "./agent-records.ts";
import type { TypedSheetState } from "./betting-state.ts";
import { holdsBets, sameLines } from "./core/sheet-content.ts";
import type { BettingDeps } from "./deps.ts";
import { clearTypedLines, sheetLines } from "./sheet-fields.ts";

// What the agent types on the sheet outlives a reload or a tab the phone discarded in the
// background: the lines, the chosen account and the bet-type order they were typed in, under the
// user name they belong to. No password is among them. The saved sheet is offered back on the
// next bet screen; until that offer is answered nothing is saved, so the fresh sheet of a new
// start cannot overwrite it. Each agent on the phone has a sheet of their own: another agent's
// is never offered, and stays until its agent answers the offer.
const TYPED_SHEET = "typed_sheet";
const SAVE_DELAY_MS = 400;

export const RESTORE_QUESTION = "Restore the sheet you were typing? 恢复未发送的单据?";
export const RESTORE_BUTTONS = ["Restore", "Discard"] as const;

export type TypedSheet = {
  readonly user: string;
  readonly KeyPadFormat: string;
  readonly play_uid: string | null;
  readonly lines: readonly string[];
};

function typedSheetOf(value: unknown): TypedSheet | null {
  if (typeof value !== "object" || value === null) return null;
  const { user, KeyPadFormat, play_uid, lines } = value as Record<string, unknown>;
  if (typeof user !== "string" || typeof KeyPadFormat !== "string") return null;
  if (play_uid !== null && typeof play_uid !== "string") return null;
  if (!Array.isArray(lines) || lines.length !== SHEET_LINES) return null;
  if (!lines.every((line) => typeof line === "string")) return null;
  return { user, KeyPadFormat, play_uid, lines };
}

function readTypedSheets(store: Store): TypedSheet[] {
  return readAgentRecords(store, TYPED_SHEET, typedSheetOf);
}

function writeTypedSheet(store: Store, user: string, sheet: TypedSheet | null): void {
  const others = readTypedSheets(store).filter((kept) => kept.user !== user);
  writeAgentRecords(store, TYPED_SHEET, sheet === null ? others : [...others, sheet]);
}

/** The saved sheet of the agent signed in now, if any. */
export function readTypedSheet(app: BettingDeps): TypedSheet | null {
  const { user } = currentAgent(app);
  return readTypedSheets(app.platform.store).find((sheet) => sheet.user === user) ?? null;
}

/**
 * The saving state of the agent signed in now. When the agent has changed since it was last
 * looked at (a lost login, and another agent's login on top of it), the lines still on screen are
 * the agent before's: they are set aside for that agent and emptied, never saved for, shown to
 * or sent by the next.
 */
export function handOverSheet(app: BettingDeps): TypedSheetState {
  const state = app.betting.typedSheet;
  const { user } = currentAgent(app);
  if (state.agent === user) return state;
  const before = state.agent;
  if (state.timer !== null) app.platform.timers.clearTimeout(state.timer);
  state.timer = null;
  if (before !== null) {
    const lines = sheetLines(app);
    const placed = app.betting.placed !== null && sameLines(lines, app.betting.placed);
    if (holdsBets(lines) && !placed) {
      writeTypedSheet(app.platform.store, before, typedSheet(app, before, lines));
    }
    clearTypedLines(app);
  }
  state.agent = user;
  const own = readTypedSheet(app);
  state.saved = own === null ? "" : JSON.stringify(own);
  state.offerPending = own !== null;
  return state;
}

function store(app: BettingDeps, sheet: TypedSheet | null): void {
  const state = handOverSheet(app);
  const text = sheet === null ? "" : JSON.stringify(sheet);
  if (state.saved === text) return;
  state.saved = text;
  writeTypedSheet(app.platform.store, state.agent ?? "", sheet);
}

/** Saves the sheet as it stands, or forgets the saved one when nothing on it is worth keeping. */
export function saveTypedSheet(app: BettingDeps): void {
  const timed = app.betting.typedSheet;
  if (timed.timer !== null) app.platform.timers.clearTimeout(timed.timer);
  timed.timer = null;
  if (!app.session.loggedIn) return;
  const state = handOverSheet(app);
  if (state.offerPending) return;
  const lines = sheetLines(app);
  store(app, holdsBets(lines) ? typedSheet(app, state.agent ?? "", lines) : null);
}

function typedSheet(app: BettingDeps, user: string, lines: readonly string[]): TypedSheet {
  const playUid = select(app.doc, "play_uid");
  return {
    user,
    KeyPadFormat: input(app.doc, "KeyPadFormat").value,
    play_uid: playUid.options.length === 0 ? null : playUid.value,
    lines,
  };
}

/**
 * Keeps `lines`, which are about to leave the sheet unsent (a new preparation, a resend of
 * another sheet, a refused sheet), to be offered back with the restore question at the next
 * preparation. Nothing is saved over them until that question is answered.
 */
export function setAsideSheet(app: BettingDeps, lines: readonly string[]): void {
  const before = app.betting.typedSheet.agent;
  const handedOver = before !== null && before !== currentAgent(app).user;
  const state = handOverSheet(app);
  if (state.timer !== null) app.platform.timers.clearTimeout(state.timer);
  state.timer = null;
  // Lines read before another agent took over were the agent before's, set aside for them already.
  if (handedOver || !holdsBets(lines)) return;
  store(app, typedSheet(app, state.agent ?? "", lines));
  state.offerPending = true;
}

/** The sheet set aside is on the sheet after all: saved from it again as it changes. */
export function withdrawOffer(app: BettingDeps): void {
  handOverSheet(app).offerPending = false;
  saveTypedSheet(app);
}

/** The sheet waiting for the restore question, if any. */
export function sheetOnOffer(app: BettingDeps): TypedSheet | null {
  return handOverSheet(app).offerPending ? readTypedSheet(app) : null;
}

/** A sheet that was sent and answered with a receipt is never offered again. */
export function forgetTypedSheet(app: BettingDeps): void {
  const state = handOverSheet(app);
  if (state.timer !== null) app.platform.timers.clearTimeout(state.timer);
  state.timer = null;
  state.offerPending = false;
  store(app, null);
}

/**
 * Saves a little after each touch or key, whatever it changed: the keypad, paste and the
 * phone book all write lines, and reading the sheet once things are quiet costs the touch nothing.
 * A page going to the background is saved at once, as the phone may discard it there.
 */
export function installSheetSaving(app: BettingDeps): void {
  const { doc, platform } = app;
  // Whose sheet waits to be offered is looked at once an agent uses the sheet: the user name
  // stored at start is only the last login's, not yet the agent's who signs in.
  const state = app.betting.typedSheet;
  // A key touch only notes its time; clearing and setting a timer at each of them cost the
  // touch more than the rest of its handling.
  const wait = (ms: number): void => {
    state.timer = platform.timers.setTimeout(() => {
      state.timer = null;
      const now = platform.timers.now().getTime();
      // A clock set back since the touch counts as a fresh touch.
      if (now < state.lastTouch) state.lastTouch = now;
      const quiet = now - state.lastTouch;
      if (quiet < SAVE_DELAY_MS) wait(SAVE_DELAY_MS - quiet);
      else saveTypedSheet(app);
    }, ms);
  };
  const later = (): void => {
    if (state.offerPending) return;
    state.lastTouch = platform.timers.now().getTime();
    if (state.timer === null) wait(SAVE_DELAY_MS);
  };
  for (const type of ["pointerdown", "keydown", "input", "click"]) doc.addEventListener(type, later, true);
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") saveTypedSheet(app);
  });
}

/**
 * Once the bet screen is prepared: offers the saved sheet of this agent back. A question
 * dismissed without a choice (the back button) is asked again at the next preparation.
 */
export async function offerTypedSheet(app: BettingDeps): Promise<void> {
  const state = handOverSheet(app);
  if (!state.offerPending || state.asking) return;
  const sheet = readTypedSheet(app);
  if (sheet === null) {
    forgetTypedSheet(app);
    return;
  }
  state.asking = true;
  const answer = await app.platform.dialogs.titledConfirm(
    RESTORE_QUESTION,
    RESTORE_QUESTION,
    RESTORE_BUTTONS,
  );
  state.asking = false;
  if (answer === 0) return;
  state.offerPending = false;
  if (answer !== 1) {
    forgetTypedSheet(app);
    return;
  }
  const { doc } = app;
  sheet.lines.forEach((text, i) => {
    input(doc, lineId(i)).value = text;
  });
  input(doc, "KeyPadFormat").value = sheet.KeyPadFormat;
  const playUid = select(doc, "play_uid");
  if (sheet.play_uid !== null && [...playUid.options].some((o) => o.value === sheet.play_uid))
    playUid.value = sheet.play_uid;
  saveTypedSheet(app);
  app.links.betting.focusFirstFreeLine();
}
