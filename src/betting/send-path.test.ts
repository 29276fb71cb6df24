// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { BuildConfig } from "../app/config.ts";
import { checklog } from "../app/login-gate.ts";
import { activeId, option, setValue, type TestApp } from "../test-support/app-harness.ts";
import { buy, fill, line, lines, loggedInApp, settle, touch } from "../test-support/bet-app.ts";
import { drawChangedText } from "./receipt-screen.ts";
import {
  CHECK_HISTORY_BUTTONS,
  CHECK_HISTORY_QUESTION,
  RESEND_BUTTONS,
  RESEND_QUESTION,
  RESEND_TITLE,
} from "./submit.ts";
import { RESTORE_QUESTION } from "./typed-sheet.ts";
import { SEND_NOTICE, SEND_NOTICE_UNGUARDED } from "./unanswered-send.ts";

const BET = "reqBetApi-v2.php";
const key = (label: string): HTMLElement =>
  document.querySelector<HTMLElement>(`#betKeyPad [data-key="${label}"]`)!;
/**
 * Labels are split at single spaces, so "1 2 # 1" touches four keys in that order, and a label
 * longer than one character stays whole.
 */
const press = (labels: string): void => {
  for (const label of labels.split(" ")) touch(key(label));
};
/**
 * A hidden notice reads as null even if its element still holds text, so a test that expects null
 * checks what the agent sees and not whether the text was wiped.
 */
const notice = (): string | null => {
  const el = document.getElementById("send-notice")!;
  return el.hidden ? null : el.textContent;
};
const drawLine = (): string | null => {
  const el = document.getElementById("draw-line")!;
  return el.hidden ? null : el.textContent;
};
/**
 * Lists each Buy this app has posted, in order, whether answered, failed or still out. Index 0 is
 * therefore the first send. An app started again on copied storage has a list of its own, and its
 * first Buy is index 0 again.
 */
const bets = (t: TestApp) => t.p.http.sent.filter((r) => r.endpoint === BET);
const betKey = (t: TestApp, i: number) => bets(t)[i]?.headers?.["Idempotency-Key"];
const receiptButton = (text: string): HTMLButtonElement =>
  [...document.querySelectorAll<HTMLButtonElement>("#betreport-content button")].find(
    (b) => b.textContent === text,
  )!;
/**
 * Finds where the keys go by the inline background colour. A list and not a single id, so a
 * highlight left behind on an old line would show up as an extra entry and fail the test.
 */
const highlighted = (): string[] =>
  lines().flatMap((_, i) => (line(i).style.backgroundColor ? [line(i).id] : []));

/** The home menu's Buy, answered: the bet screen prepared with the draw `date` for the account `uid`. */
async function openBet(t: TestApp, date = "12/05", uid = "11"): Promise<void> {
  // The draw date is answered last because it is the reply that opens the sheet for typing. The
  // first settle lets the requests go out before they are answered, the second lets the prepared
  // sheet be drawn.
  checklog(t.shell, "bet", "myr");
  await settle();
  t.p.http.replyTo("reqEntry.php", `ok||welcome||${uid}`);
  t.p.http.replyTo("check_order.php", "BSAEC");
  t.p.http.replyTo("playGetDate.php", date);
  await settle();
}

async function typedApp(opts: { config?: Partial<BuildConfig>; store?: Record<string, string> } = {}) {
  const t = loggedInApp({ ...opts, store: { bet_date: "D", ...opts.store } });
  t.p.dialogs.autoAnswer = null;
  await openBet(t);
  fill({ 2: "1234#1", 3: "5678#2" });
  return t;
}

/** A Buy whose reply never comes (a timeout), its alert closed. */
async function unanswered(t: TestApp): Promise<void> {
  // The first settle lets the failure reach the app and open its alert. The second lets whatever
  // waited for that alert finish, so callers start with no dialog open.
  touch(buy());
  t.p.http.failTo(BET, "timeout");
  await settle();
  t.p.dialogs.close();
  await settle();
}

/** The draw date the preparation or the refresh waits for. */
async function drawReply(t: TestApp, date = "12/05"): Promise<void> {
  t.p.http.replyTo("playGetDate.php", date);
  await settle();
}

/** The receipt `reply` to the Buy out, the date line's refresh behind it, then `button` on the receipt screen. */
async function receiptThen(t: TestApp, reply: string, button: string): Promise<void> {
  // The date refresh is answered before the button is touched. Otherwise it would still be out
  // when Bet Again asks for the date, and a later drawReply would face two requests for the same
  // endpoint.
  t.p.http.replyTo(BET, reply);
  await settle();
  await drawReply(t);
  receiptButton(button).click();
  await settle();
}

/** After an unanswered send, a line added and Buy touched: the question answered with `answer`. */
async function editedAfterNoAnswer(t: TestApp, answer: number): Promise<string[]> {
  // The line added at number_4 makes the sheet differ from the one sent, which is what brings up
  // the question. Answer 1 is Resend last and 2 is New bet. The lines are read before Buy, so the
  // returned list is the edited sheet and not the one that got no answer.
  await unanswered(t);
  fill({ 4: "9999#1" });
  const typed = lines();
  touch(buy());
  await settle();
  t.p.dialogs.close(answer);
  await settle();
  return typed;
}

describe("an unanswered send", () => {
  // The three failures must end alike, since in each of them the bet may already stand on the
  // server. The notice may appear only after the alert is closed, and no line may be lost, because
  // the agent needs the same sheet to ask for its receipt.
  it.each([
    ["a timeout", (t: TestApp) => t.p.http.failTo(BET, "timeout")],
    ["a cut connection", (t: TestApp) => t.p.http.failTo(BET, "network")],
    // A server whose storage failed for a moment answers 503: the bet may or may not stand.
    ["a 503 from the server", (t: TestApp) => t.p.http.failTo(BET, "status")],
  ])("after %s: alert, then the notice stays above the sheet, which keeps every line", async (_n, fail) => {
    const t = await typedApp();
    const before = lines();
    touch(buy());
    fail(t);
    await settle();
    expect(t.p.dialogs.messages()).toEqual(["No internet connection."]);
    t.p.dialogs.close();
    await settle();
    expect(notice()).toBe(SEND_NOTICE);
    expect(SEND_NOTICE).toBe(
      "Last sheet got no answer. It may have been placed: press Buy without changing it to see its receipt. 上一张单据没有回复，可能已下注：不改动再按 Buy 查看单据。",
    );
    expect(document.getElementById("send-notice")!.getAttribute("role")).toBe("status");
    expect(lines()).toEqual(before);
    expect(activeId()).toBe("bet");
  });

  it("keeps the notice over a reload, and a receipt for its key clears it", async () => {
    const t = await typedApp();
    await unanswered(t);
    // A reload is played by starting a second app on a copy of the first one's storage. Nothing
    // held in memory comes along, so the notice can come only from what was stored.
    const again = loggedInApp({ store: Object.fromEntries(t.p.store.data) });
    expect(notice()).toBe(SEND_NOTICE);
    again.p.dialogs.autoAnswer = 2;
    await openBet(again);
    // The restored sheet is not wanted here: the unchanged one is sent from the kept body below.
    fill({ 0: "D", 1: "#", 2: "1234#1", 3: "5678#2" });
    // There is no settle between Buy and the check of the key: an unchanged sheet goes out at
    // once, without a question. The equal key lets the server know it as the same bet.
    touch(buy());
    expect(betKey(again, 0)).toBe(betKey(t, 0));
    again.p.http.replyTo(BET, "CON#7<br>1234 B1<br>");
    await settle();
    expect(notice()).toBeNull();
    // A settled send leaves an empty string in the store, not a missing entry.
    expect(again.p.store.get("unanswered_bet")).toBe("");
  });

  it("asks first when the sheet changed, in the exact words", async () => {
    const t = await typedApp();
    await unanswered(t);
    fill({ 4: "9999#1" });
    touch(buy());
    await settle();
    expect(t.p.dialogs.shown.at(-1)).toEqual({
      kind: "titledConfirm",
      title: "Last sheet not answered 上一张单据没有回复",
      message:
        "It may have been placed. Send it again unchanged first? If it was placed, this places nothing more and shows its receipt. 可能已下注。先不改动重发？若已下注，不会重复下注，只显示单据。",
      buttons: ["Resend last 重发上一张", "New bet 新下注"],
    });
    expect([RESEND_TITLE, RESEND_QUESTION, RESEND_BUTTONS]).toEqual([
      t.p.dialogs.shown.at(-1)!.kind === "titledConfirm" && RESEND_TITLE,
      RESEND_QUESTION,
      RESEND_BUTTONS,
    ]);
    // The question is still open here, so the only post is the first one. Nothing may leave the
    // phone before the agent has chosen.
    expect(bets(t)).toHaveLength(1);
  });

  // The sheet counts as changed when any part of the posted form differs, not just the bet lines.
  // With "another currency", for example, every line is the same and only myr has become sgd, yet
  // Buy must still ask.
  it.each([
    ["another line", () => fill({ 4: "9999#1" })],
    ["another account", () => ((document.getElementById("play_uid") as HTMLSelectElement).value = "12")],
    ["another currency", () => ((document.getElementById("currency") as HTMLInputElement).value = "sgd")],
    [
      "another key order",
      () => ((document.getElementById("KeyPadFormat") as HTMLInputElement).value = "BSCEA"),
    ],
    ["another date line", () => fill({ 0: "#13/05" })],
  ])("Resend last after %s posts the kept body under its key; Rebuy gives it back", async (_n, change) => {
    const t = await typedApp();
    const play = document.getElementById("play_uid") as HTMLSelectElement;
    // A select takes only a value it has an option for, so both accounts are added first. Without
    // them the change to "12" would not hold and the sheet would count as unchanged.
    for (const v of ["11", "12"]) play.append(option(v, v));
    play.value = "11";
    const sent = lines();
    await unanswered(t);
    change();
    const typed = lines();
    touch(buy());
    await settle();
    t.p.dialogs.close(1);
    await settle();
    expect(bets(t)).toHaveLength(2);
    // The whole body is compared, so a resend rebuilt from the screen would fail here: the screen
    // already shows the changed sheet. Body and key have to stay a pair, or the server would meet
    // a known key with another bet.
    expect(bets(t)[1]!.body).toBe(bets(t)[0]!.body);
    expect(betKey(t, 1)).toBe(betKey(t, 0));
    // The typed sheet stays on screen, unchanged, until a receipt comes.
    expect(lines()).toEqual(typed);
    t.p.http.replyTo(BET, "CON#7<br>1234 B1<br>5678 S2<br>");
    await settle();
    expect(activeId()).toBe("betreport");
    expect(notice()).toBeNull();
    await drawReply(t);
    receiptButton("Rebuy 重买").click();
    await settle();
    // Rebuy follows the receipt, so it returns the sheet that was posted. In the "another line"
    // case that sheet has nothing on number_4, although 9999#1 was on screen when the receipt
    // came.
    expect(lines()).toEqual(sent);
  });

  it("after Resend last, the set-aside sheet is offered back at the next preparation", async () => {
    const t = await typedApp();
    const typed = await editedAfterNoAnswer(t, 1);
    // The receipt belongs to the resent sheet, while the edited one has not been sent yet. It is
    // set aside when the receipt clears the screen. Bet Again then starts a new preparation, whose
    // own date reply brings the offer.
    await receiptThen(t, "CON#7<br>", "Bet Again 下注");
    await drawReply(t);
    expect(t.p.dialogs.shown.at(-1)?.message).toBe(RESTORE_QUESTION);
    t.p.dialogs.close(1);
    await settle();
    expect(lines()).toEqual(typed);
    // The keys go on at the first empty line.
    expect(highlighted()).toEqual(["number_5"]);
  });

  it("when the resend gets no receipt either, the typed sheet stays as it is and nothing is set aside", async () => {
    const t = await typedApp();
    const typed = await editedAfterNoAnswer(t, 1);
    // This failure hits the resend. The typed sheet is set aside only once a receipt replaces it,
    // so here it simply stays on screen. An offer left pending would later ask about lines that
    // were never taken away.
    t.p.http.failTo(BET, "network");
    await settle();
    t.p.dialogs.close();
    await settle();
    expect(lines()).toEqual(typed);
    expect(notice()).toBe(SEND_NOTICE);
    expect(t.betting.betting.typedSheet.offerPending).toBe(false);
  });

  it("New bet forgets the kept send and posts the typed sheet under a new key", async () => {
    const t = await typedApp();
    await editedAfterNoAnswer(t, 2);
    expect(notice()).toBeNull();
    expect(bets(t)).toHaveLength(2);
    // The form encoding turns "#" into %23, so the typed 9999#1 is posted as 9999%231. The line is
    // in the body because New bet sends what is on screen now.
    expect(bets(t)[1]!.body).toContain("number_4=9999%231");
    expect(betKey(t, 1)).not.toBe(betKey(t, 0));
    // The new send is still out at this point and the store is already empty. The old entry goes
    // as soon as New bet is chosen, and a send is kept only after it has gone unanswered.
    expect(t.p.store.get("unanswered_bet")).toBe("");
  });

  it("the back button on the question sends nothing, keeps the sheet and the screen", async () => {
    const t = await typedApp();
    await unanswered(t);
    fill({ 4: "9999#1" });
    const typed = lines();
    touch(buy());
    await settle();
    // Back closes the question without choosing either button. It must count neither as Resend
    // last nor as New bet: no second post goes out and the kept send stays, which the notice still
    // being there shows.
    t.p.navigation.pressBack();
    await settle();
    expect(t.p.dialogs.openCount()).toBe(0);
    expect(bets(t)).toHaveLength(1);
    expect(lines()).toEqual(typed);
    expect(activeId()).toBe("bet");
    expect(notice()).toBe(SEND_NOTICE);
  });

  // Without the key the server has nothing to recognise a repeat by, so even an unchanged sheet
  // could be placed twice. That is why both cases get the question here, while with the key on
  // only a changed sheet does.
  describe("with the Idempotency-Key off", () => {
    it.each([
      ["the unchanged sheet", () => undefined],
      ["a changed sheet", () => fill({ 4: "9999#1" })],
    ])("Buy on %s asks to check History first, which opens today's receipt list", async (_n, change) => {
      const t = await typedApp({ config: { IDEMPOTENCY_KEY: false } });
      await unanswered(t);
      expect(notice()).toBe(SEND_NOTICE_UNGUARDED);
      change();
      touch(buy());
      await settle();
      expect(t.p.dialogs.shown.at(-1)).toEqual({
        kind: "titledConfirm",
        title: RESEND_TITLE,
        message: CHECK_HISTORY_QUESTION,
        buttons: CHECK_HISTORY_BUTTONS,
      });
      expect(CHECK_HISTORY_QUESTION).toBe(
        "It may have been placed. Check History before you send again. 可能已下注，请先查看历史记录。",
      );
      t.p.dialogs.close(1);
      await settle();
      // Choosing the first button sends no bet. It leads to a search on history.php for the
      // current day, taken from the app's own day value.
      expect(bets(t)).toHaveLength(1);
      const search = t.p.http.sent.find((r) => r.endpoint === "history.php");
      expect(search?.fields).toContainEqual(["bet_date", t.shell.day.mytoday]);
    });
  });
});

// Agent A is agent1 (account 11), agent B agent2 (account 12).
const A = { user: "agent1", uid: "11" };
const B = { user: "agent2", uid: "12" };

/** Log Out on the Others screen, then `agent` logs in on the login screen and opens the bet screen. */
async function switchTo(t: TestApp, agent: { user: string; uid: string }): Promise<void> {
  // Logs out through the real button, so what the app does with typed lines and kept sends at
  // logout runs as well.
  document.getElementById("more-logout")!.click();
  await settle();
  await loginThenBet(t, agent);
}

/**
 * Kept apart from the logout so that a test already on the login screen, as after a lost login,
 * can start here. The entry reply carries the agent's account number, which the bet screen later
 * posts as uid.
 */
async function loginThenBet(t: TestApp, agent: { user: string; uid: string }): Promise<void> {
  setValue("username", agent.user);
  setValue("login-password", "pw");
  document.getElementById("login-button")!.click();
  t.p.http.replyTo("reqEntry.php", `ok||welcome||${agent.uid}`);
  await settle();
  expect(activeId()).toBe("home");
  // The home menu's glance at the draw.
  for (const r of t.p.http.pending()) if (r.endpoint === "playGetDate.php") r.reply("12/05");
  await settle();
  await openBet(t, "12/05", agent.uid);
}

const emptyFrom = (i: number): boolean => lines().every((text, j) => j < i || text === "");
const keptText = (t: TestApp): string => t.p.store.get("unanswered_bet") ?? "";

describe("another agent on the same phone", () => {
  it("never sees, is asked about or sends the unanswered send of the agent before; that agent gets it back", async () => {
    const t = await typedApp();
    const sentByA = lines();
    await unanswered(t);
    const keyA = betKey(t, 0)!;
    // The dialogs shown so far are counted before the switch. An equal count afterwards proves
    // that B was asked nothing at all, neither about A's send nor about A's typed lines.
    const shown = t.p.dialogs.shown.length;
    await switchTo(t, B);
    expect(notice()).toBeNull();
    expect(t.p.dialogs.shown).toHaveLength(shown);
    expect(emptyFrom(2)).toBe(true);
    fill({ 2: "4321#5" });
    touch(buy());
    await settle();
    // No question: B's own sheet goes out at once, from B's account, under a key of its own.
    expect(t.p.dialogs.openCount()).toBe(0);
    expect(bets(t)).toHaveLength(2);
    expect(bets(t)[1]!.body).toContain("uid=12");
    expect(bets(t)[1]!.body).toContain("number_2=4321%235");
    expect(bets(t)[1]!.body).not.toContain("1234");
    expect(betKey(t, 1)).not.toBe(keyA);
    t.p.http.replyTo(BET, "CON#20<br>4321 B5<br>");
    await settle();
    // B's receipt settles nothing of A's.
    expect(keptText(t)).toContain(keyA);

    await switchTo(t, A);
    expect(notice()).toBe(SEND_NOTICE);
    // A's lines, set aside at logout, are offered back; restored, they go out as the same body under the same key.
    expect(t.p.dialogs.messages().slice(shown)).toEqual([RESTORE_QUESTION]);
    t.p.dialogs.close(1);
    await settle();
    expect(lines()).toEqual(sentByA);
    touch(buy());
    expect(bets(t)).toHaveLength(3);
    // This is the third post of the phone: A's first, B's, and now A's again. It matches index 0
    // in body and key, so B's bet in between has not touched A's pair.
    expect(bets(t)[2]!.body).toBe(bets(t)[0]!.body);
    expect(betKey(t, 2)).toBe(keyA);
  });

  it("the agent's own account under its user name in another letter case still gets the notice", async () => {
    const t = await typedApp();
    await unanswered(t);
    // The login name differs from the kept one only in its capitals. The comparison has to ignore
    // letter case, or the agent would lose the notice of a bet that may stand.
    await switchTo(t, { user: "AGENT1", uid: "11" });
    expect(notice()).toBe(SEND_NOTICE);
  });

  it("keeps each agent's unanswered send apart: Resend last posts the own one", async () => {
    const t = await typedApp();
    await unanswered(t);
    const keyA = betKey(t, 0)!;
    await switchTo(t, B);
    fill({ 2: "4321#5" });
    await unanswered(t);
    expect(notice()).toBe(SEND_NOTICE);
    const keyB = betKey(t, 1)!;

    await switchTo(t, A);
    t.p.dialogs.close(2);
    await settle();
    fill({ 2: "9999#1" });
    touch(buy());
    await settle();
    expect(t.p.dialogs.messages().at(-1)).toBe(RESEND_QUESTION);
    t.p.dialogs.close(1);
    await settle();
    expect(bets(t)[2]!.body).toBe(bets(t)[0]!.body);
    expect(betKey(t, 2)).toBe(keyA);
    t.p.http.replyTo(BET, "CON#7<br>1234 B1<br>");
    await settle();
    // A's receipt forgets A's send alone.
    expect(keptText(t)).not.toContain(keyA);
    expect(keptText(t)).toContain(keyB);
  });

  it("is not offered the lines the agent before typed, which come back to that agent", async () => {
    const t = await typedApp();
    const typedByA = lines();
    await switchTo(t, B);
    expect(t.p.dialogs.shown).toEqual([]);
    fill({ 2: "4321#5" });
    touch(line(2));
    // Typed lines are saved with a delay. The touch on the line and one second on the test clock
    // let that save run before the logout.
    t.p.timers.advance(1000);
    // B's typing is kept for B, beside A's sheet, not over it.
    await switchTo(t, A);
    expect(t.p.dialogs.messages()).toEqual([RESTORE_QUESTION]);
    t.p.dialogs.close(1);
    await settle();
    expect(lines()).toEqual(typedByA);
    await switchTo(t, B);
    // Each agent has been asked once: the first question was A's about A's sheet, this second one
    // is B's about 4321#5. One shared slot would have lost one of the two sheets.
    expect(t.p.dialogs.messages()).toEqual([RESTORE_QUESTION, RESTORE_QUESTION]);
    t.p.dialogs.close(1);
    await settle();
    expect(line(2).value).toBe("4321#5");
    expect(emptyFrom(3)).toBe(true);
  });

  it("with a date style that keeps the top lines, the next agent's line 1 keeps only its mark", async () => {
    const t = await typedApp({ store: { bet_date: "" } });
    fill({ 0: "#12/05", 1: "#1234#1" });
    const typedByA = lines();
    await switchTo(t, B);
    expect(lines().slice(0, 3)).toEqual(["#12/05", "#", ""]);
    await switchTo(t, A);
    t.p.dialogs.close(1);
    await settle();
    expect(lines()).toEqual(typedByA);
  });

  it("after a lost login, the next agent's sheet starts empty; the lines left on it go back to their agent", async () => {
    const t = await typedApp();
    const typedByA = lines();
    touch(buy());
    // This reply ends the login without the logout button, so A's lines are still on the sheet
    // when the login screen opens. They have to be put away for A before B gets the bet screen.
    t.p.http.replyTo(BET, "invalidlogin");
    await settle();
    t.p.dialogs.close();
    await settle();
    expect(activeId()).toBe("login");
    await loginThenBet(t, B);
    expect(t.p.dialogs.shown.map((d) => d.message)).toEqual(["Please login!"]);
    expect(emptyFrom(2)).toBe(true);
    await switchTo(t, A);
    expect(t.p.dialogs.messages().at(-1)).toBe(RESTORE_QUESTION);
    t.p.dialogs.close(1);
    await settle();
    expect(lines()).toEqual(typedByA);
  });

  describe("a send kept before sends were kept per agent (no user name in it)", () => {
    /** A phone started again on storage that holds such a send of A's sheet. */
    async function phoneWithOldSend(): Promise<{ t: TestApp; key: string; body: string }> {
      // The old entry is made from a real unanswered send, so its key and body are ones the app
      // can match. It is then stored as a single object with key and body, where newer entries sit
      // in a list and carry a user name.
      const first = await typedApp();
      await unanswered(first);
      const [kept] = JSON.parse(keptText(first)) as { key: string; body: string }[];
      const { key, body } = kept!;
      const t = loggedInApp({ store: { bet_date: "D", unanswered_bet: JSON.stringify({ key, body }) } });
      t.p.dialogs.autoAnswer = null;
      return { t, key, body };
    }

    it("is not said to, asked of or sent by another account, and stays kept", async () => {
      const { t, key } = await phoneWithOldSend();
      await switchTo(t, B);
      expect(notice()).toBeNull();
      // B types the very lines of the kept send. The accounts still differ, uid 11 in the kept
      // body and uid 12 now, so the send must not be taken for B's and B's bet needs a new key.
      fill({ 2: "1234#1", 3: "5678#2" });
      touch(buy());
      await settle();
      expect(t.p.dialogs.openCount()).toBe(0);
      expect(betKey(t, 0)).not.toBe(key);
      t.p.http.replyTo(BET, "CON#20<br>");
      await settle();
      // The store is a list by now, but the entry still has no user name: nobody was written in as
      // its owner merely because B logged in and got a receipt.
      expect(JSON.parse(keptText(t))).toEqual([{ key, body: expect.any(String) }]);
    });

    it("is its own account's: said again, and the same sheet goes out under its key", async () => {
      const { t, key, body } = await phoneWithOldSend();
      // Going through B first shows that the entry survives another agent's login. A is then known
      // as its owner by the account, as there is no user name to go by.
      await switchTo(t, B);
      await switchTo(t, A);
      expect(notice()).toBe(SEND_NOTICE);
      fill({ 2: "1234#1", 3: "5678#2" });
      touch(buy());
      expect(bets(t)[0]!.body).toBe(body);
      expect(betKey(t, 0)).toBe(key);
      t.p.http.replyTo(BET, "CON#7<br>1234 B1<br>");
      await settle();
      expect(keptText(t)).toBe("");
    });
  });
});

describe("the sheet while it is prepared", () => {
  it("takes no key until the draw date is handled, then the keys go to line 1", async () => {
    const t = loggedInApp({ store: { bet_date: "D" } });
    checklog(t.shell, "bet", "myr");
    await settle();
    // The keypad stays on screen while the sheet loads: it says it takes nothing.
    expect(document.getElementById("betKeyPad")!.getAttribute("aria-disabled")).toBe("true");
    press("1 2 # 1");
    touch(buy());
    await drawReply(t);
    expect(lines().slice(0, 3)).toEqual(["D", "#", ""]);
    expect(bets(t)).toHaveLength(0);
    expect(document.getElementById("betKeyPad")!.hasAttribute("aria-disabled")).toBe(false);
    press("1 2 3 4 # 1");
    expect(line(1).value).toBe("#1234#1");
  });

  it("a failed draw date lets the sheet go too", async () => {
    const t = loggedInApp({ store: { bet_date: "D" } });
    checklog(t.shell, "bet", "myr");
    await settle();
    // A failed date request has to release the keypad just as a reply does, or the agent could not
    // type at all until the next preparation.
    t.p.http.failTo("playGetDate.php");
    await settle();
    expect(document.getElementById("betKeyPad")!.hasAttribute("aria-disabled")).toBe(false);
  });

  it("a later preparation takes over: an older refresh still out does not hold the sheet", async () => {
    const t = await typedApp();
    touch(buy());
    t.p.http.replyTo(BET, "CON#7<br>");
    await settle();
    // The background refresh of the date line is still out when the agent bets again.
    receiptButton("Bet Again 下注").click();
    await settle();
    const [older, newer] = t.p.http.pending().filter((r) => r.endpoint === "playGetDate.php");
    newer!.reply("12/05");
    await settle();
    press("1");
    expect(line(1).value).toBe("#1");
    older!.reply("12/05");
    await settle();
    expect(line(1).value).toBe("#1");
  });
});

describe("the draw above the sheet", () => {
  it.each([
    ["D", "D"],
    ["#", "#13/05/2026 (Wed)"],
  ])("shows the draw reply as received with the date style %s", async (style, dateLine) => {
    const t = loggedInApp({ store: { bet_date: style } });
    checklog(t.shell, "bet", "myr");
    await settle();
    t.p.http.replyTo("playGetDate.php", "13/05/2026 (Wed)");
    await settle();
    expect(drawLine()).toBe("Draw 抽奖日 13/05/2026 (Wed)");
    expect(line(0).value).toBe(dateLine);
  });

  it("counts down to the cut-off in the draws' zone, red in the last 5 minutes, then closed", async () => {
    const t = loggedInApp({ store: { bet_date: "D" }, config: { DRAW_CUTOFF: "19:00" } });
    // 18:54:58 in Kuala Lumpur.
    t.p.timers.setNow(new Date(Date.parse("2026-05-12T18:54:58+08:00")));
    await openBet(t, "12/05");
    const countdown = () => document.querySelector<HTMLElement>("#draw-line .draw-countdown")!;
    expect(drawLine()).toBe("Draw 抽奖日 12/05closes 19:00 · in 0:05:02 截止");
    expect(countdown().classList.contains("closing")).toBe(false);
    t.p.timers.advance(2000);
    expect(countdown().textContent).toBe("closes 19:00 · in 0:05:00 截止");
    // The red begins at exactly 5 minutes, not below it: two seconds earlier, at 0:05:02, the
    // class was absent. Another 300,000 ms, five minutes, bring the clock to 19:00:00, which
    // already counts as closed.
    expect(countdown().classList.contains("closing")).toBe(true);
    t.p.timers.advance(300_000);
    expect(countdown().textContent).toBe("closed 已截止");
    // The same draw again: still closed. A new draw: counting to the next cut-off.
    await openBet(t, "12/05");
    expect(countdown().textContent).toBe("closed 已截止");
    // The clock still stands at 19:00:00. Only a draw date that differs from the closed one starts
    // a new count, and the next 19:00 is a full day off, hence 24:00:00.
    await openBet(t, "13/05");
    expect(countdown().textContent).toBe("closes 19:00 · in 24:00:00 截止");
  });

  it("stops ticking once the bet screen is left", async () => {
    const t = loggedInApp({ store: { bet_date: "D" }, config: { DRAW_CUTOFF: "19:00" } });
    await openBet(t);
    const ticking = t.p.timers.pendingCount();
    t.p.navigation.back();
    await settle();
    expect(activeId()).not.toBe("bet");
    // Exactly one timer fewer: the countdown's tick is gone and the other timers are left alone.
    expect(t.p.timers.pendingCount()).toBe(ticking - 1);
  });

  it.each([
    ["changed", "13/05", true],
    ["the same", "12/05", false],
  ])("when the draw after the receipt is %s, the receipt screen says so: %s", async (_n, after, said) => {
    const t = await typedApp();
    touch(buy());
    t.p.http.replyTo(BET, "CON#7<br>1234 B1<br>");
    await settle();
    // The receipt is already up while the date refresh is out, so there is nothing to compare with
    // yet. The warning can only be added afterwards, when the refresh brings a date other than the
    // 12/05 the sheet was prepared with.
    expect(document.querySelector("#betreport-content .draw-changed")).toBeNull();
    t.p.http.replyTo("playGetDate.php", after);
    await settle();
    const alert = document.querySelector<HTMLElement>("#betreport-content .draw-changed");
    if (!said) {
      expect(alert).toBeNull();
      return;
    }
    expect(alert?.getAttribute("role")).toBe("alert");
    expect(alert?.textContent).toBe(
      "The draw changed around this sheet (now 13/05): check the draw on the receipt before you hand it over. 期数已更改（现为 13/05）：交单前请核对单据上的期数。",
    );
    expect(alert?.textContent).toBe(drawChangedText("13/05"));
    // Above the receipt.
    expect(document.getElementById("betreport-content")!.firstElementChild).toBe(alert);
  });
});

describe("typed lines are never emptied without asking", () => {
  it("back and Buy again asks first; Restore puts the lines back with the keys after them", async () => {
    const t = await typedApp();
    const typed = lines();
    t.p.navigation.back();
    await settle();
    checklog(t.shell, "bet", "myr");
    await settle();
    await drawReply(t);
    expect(t.p.dialogs.shown.at(-1)?.message).toBe(RESTORE_QUESTION);
    t.p.dialogs.close(1);
    await settle();
    expect(lines()).toEqual(typed);
    expect(highlighted()).toEqual(["number_4"]);
    expect(t.entry.entry.focused?.id).toBe("number_4");
  });

  it("a preparation whose draw date fails empties nothing and asks nothing; later typing is saved", async () => {
    const t = await typedApp();
    const typed = lines();
    checklog(t.shell, "bet", "myr");
    await settle();
    // Without a new date the preparation does not go through, so the lines stay where they are and
    // there is nothing to offer back. Saving must go on as before, which the line typed afterwards
    // shows.
    t.p.http.failTo("playGetDate.php");
    await settle();
    t.p.dialogs.close();
    await settle();
    expect(lines()).toEqual(typed);
    expect(t.betting.betting.typedSheet.offerPending).toBe(false);
    fill({ 6: "4321#1" });
    touch(line(6));
    t.p.timers.advance(1000);
    expect(t.p.store.get("typed_sheet")).toContain("4321#1");
  });

  it("the back button on the restore question asks it again at the next preparation", async () => {
    const t = await typedApp();
    const typed = lines();
    await openBet(t);
    expect(t.p.dialogs.shown.at(-1)?.message).toBe(RESTORE_QUESTION);
    // Back is no answer to the question, so the saved sheet is neither restored nor dropped. It
    // stays on offer, and the next preparation asks again.
    t.p.navigation.pressBack();
    await settle();
    expect(activeId()).toBe("bet");
    await openBet(t);
    expect(t.p.dialogs.messages()).toEqual([RESTORE_QUESTION, RESTORE_QUESTION]);
    t.p.dialogs.close(1);
    await settle();
    expect(lines()).toEqual(typed);
  });

  it("after the restore question was dismissed, coming back from the paste screen asks nothing over newly typed lines", async () => {
    const t = await typedApp();
    await openBet(t);
    t.p.navigation.pressBack();
    await settle();
    fill({ 2: "4321#1" });
    touch(line(2));
    document.getElementById("paste-order")!.click();
    await settle();
    expect(activeId()).toBe("copypaste");
    t.p.navigation.back();
    await settle();
    expect(activeId()).toBe("bet");
    // A Restore here would put the older sheet over the line just typed.
    expect(t.p.dialogs.messages()).toEqual([RESTORE_QUESTION]);
    expect(line(2).value).toBe("4321#1");
    // Returning from the paste screen was no new preparation, so it asked nothing. This one is,
    // and the question comes for the second time.
    await openBet(t);
    expect(t.p.dialogs.messages()).toEqual([RESTORE_QUESTION, RESTORE_QUESTION]);
  });

  it.each([
    ["another agent", "agent2", []],
    ["the same agent", "agent1", [RESTORE_QUESTION]],
  ])("a sheet left typed at logout is offered back to %s only", async (_, user, asked) => {
    const t = await typedApp();
    const typed = lines();
    checklog(t.shell, "logout");
    await settle();
    expect(activeId()).toBe("login");
    // User name and login state are set directly, without the login screen, so the cases differ in
    // nothing but who is logged in. Answer 1 would restore a sheet if one were offered: agent2
    // must still end with "D", "#" and empty lines.
    t.p.store.set("user", user);
    t.account.session.loggedIn = true;
    t.p.dialogs.autoAnswer = 1;
    await openBet(t);
    expect(t.p.dialogs.messages()).toEqual(asked);
    expect(lines()).toEqual(user === "agent1" ? typed : ["D", "#", ...typed.slice(2).map(() => "")]);
  });

  it("a refused sheet is offered back by Bet Again; a placed one is not", async () => {
    const t = await typedApp();
    const typed = lines();
    touch(buy());
    await receiptThen(t, "Bet failed 下注失败<br>1234 failed: no credit<br>", "Bet Again 下注");
    await drawReply(t);
    expect(t.p.dialogs.shown.at(-1)?.message).toBe(RESTORE_QUESTION);
    t.p.dialogs.close(1);
    await settle();
    expect(lines()).toEqual(typed);

    touch(buy());
    // Rebuy puts the placed lines back on the sheet, and the agent leaves without changing them.
    // They were already bet, so the next preparation may clear them without a question.
    await receiptThen(t, "CON#8<br>1234 B1<br>", "Rebuy 重买");
    t.p.navigation.back();
    await settle();
    const asked = t.p.dialogs.shown.length;
    await openBet(t);
    expect(t.p.dialogs.shown).toHaveLength(asked);
  });

  it("Rebuy puts the keys on the first empty line, scrolled to, not on line 1 or an old line", async () => {
    const t = await typedApp();
    t.entry.entry.focused = line(3);
    touch(buy());
    await receiptThen(t, "CON#7<br>", "Rebuy 重买");
    expect(highlighted()).toEqual(["number_4"]);
    press("1");
    expect([line(3).value, line(4).value]).toEqual(["5678#2", "1"]);
  });

  it("a sheet full to number_79 puts the keys on number_79", async () => {
    const t = await typedApp();
    fill(Object.fromEntries(Array.from({ length: 78 }, (_, i) => [i + 2, `${1000 + i}#1`])));
    touch(buy());
    await receiptThen(t, "CON#7<br>", "Rebuy 重买");
    expect(highlighted()).toEqual(["number_79"]);
  });
});

describe("the back button while a dialog is open", () => {
  it("closes a plain alert without leaving the screen", async () => {
    const t = loggedInApp();
    t.p.dialogs.autoAnswer = null;
    checklog(t.shell, "bet", "myr");
    await settle();
    t.p.http.failTo("playGetDate.php");
    await settle();
    expect(t.p.dialogs.messages()).toEqual(["Error"]);
    // Back is used up by the open alert. Only the dialog closes, and the same press must not go on
    // to leave the bet screen.
    t.p.navigation.pressBack();
    await settle();
    expect(t.p.dialogs.openCount()).toBe(0);
    expect(activeId()).toBe("bet");
  });
});
