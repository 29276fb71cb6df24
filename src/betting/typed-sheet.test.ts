// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { option, type TestApp } from "../test-support/app-harness.ts";
import { buy, fill, line, lines, loggedInApp, settle, touch } from "../test-support/bet-app.ts";
import { loadDate } from "./prepare.ts";
import { RESTORE_BUTTONS, RESTORE_QUESTION } from "./typed-sheet.ts";

/**
 * The saving module keeps its delay unexported, so this copy must equal it: a longer delay there
 * would leave these tests looking before the save has happened.
 */
const SAVE_DELAY_MS = 400;
const TYPED = { 0: "#12/05/2026", 1: "+1", 2: "1234#1#2", 3: "5678##3", 40: "0123456789" };

const storeOf = (t: TestApp): Record<string, string> => Object.fromEntries(t.p.store.data);
/** The sheet kept for `user`, or null. */
const savedSheet = (t: TestApp, user = "agent1"): unknown => {
  // The stored text is a JSON list with one record per agent, so null here means either nothing
  // stored or no record for this user.
  const text = t.p.store.get("typed_sheet");
  const sheets: { user: string }[] = text ? JSON.parse(text) : [];
  return sheets.find((sheet) => sheet.user === user) ?? null;
};
/**
 * Needed before anything is typed or restored: a save with no options in the list records a null
 * account, and Restore sets an account only if the list holds it.
 */
const addAccounts = () => {
  const play = document.getElementById("play_uid") as HTMLSelectElement;
  for (const value of ["11", "12"]) play.append(option(`agent${value}`, value));
};

/** The agent types on the sheet: lines change, and a touch is what the app notices. */
function type(t: TestApp, texts: Record<number, string>): void {
  fill(texts);
  touch(line(2));
  // Exactly the delay is enough: the timer then finds 400 ms of quiet, which is no longer below
  // the limit, and saves.
  t.p.timers.advance(SAVE_DELAY_MS);
}

/** Opens the bet screen: the preparation's three requests answered. */
async function openBet(t: TestApp, date = "12/05/2026"): Promise<void> {
  // Not awaited, because the preparation itself waits for the replies handed over below.
  void loadDate(t.betting);
  t.p.http.replyTo("reqEntry.php", "ok||welcome||11");
  t.p.http.replyTo("check_order.php", "BSAEC");
  t.p.http.replyTo("playGetDate.php", date);
  await settle();
}

/** A started app logged in as `user` on the phone storage `store` left by an earlier start. */
function restart(store: Record<string, string>, user = "agent1"): TestApp {
  // `user` and `bet_date` come after the spread, so they win over what the earlier start left.
  // That is how another agent can start on the same storage.
  const t = loggedInApp({ store: { ...store, user, bet_date: "#" } });
  addAccounts();
  return t;
}

describe("the sheet being typed", () => {
  it("is saved a little after each touch: lines, account and key order, never the password", async () => {
    const t = restart({});
    await openBet(t);
    (document.getElementById("play_uid") as HTMLSelectElement).value = "12";
    fill(TYPED);
    touch(line(2));
    expect(savedSheet(t)).toBeNull();
    t.p.timers.advance(SAVE_DELAY_MS);
    expect(savedSheet(t)).toEqual({ user: "agent1", KeyPadFormat: "BSAEC", play_uid: "12", lines: lines() });
    // Looks through every stored value, not only the typed sheet.
    expect(Object.values(storeOf(t)).join("\n")).not.toContain("pw 1");
  });

  it("waits for the agent to pause: each touch moves the save on", async () => {
    const t = restart({});
    await openBet(t);
    fill(TYPED);
    // Touches fall at 0, 300, 600 and 900 ms. The timer fires at 400, 700 and 1000, each time
    // finds only 100 ms of quiet and waits 300 more, so at 1200 nothing is saved and at 1300 the
    // sheet is.
    for (let i = 0; i < 4; i++) {
      touch(line(2));
      t.p.timers.advance(SAVE_DELAY_MS - 100);
    }
    expect(savedSheet(t)).toBeNull();
    t.p.timers.advance(100);
    expect(savedSheet(t)).toMatchObject({ lines: lines() });
  });

  it("is still saved soon when the phone's clock is set back while it waits", async () => {
    const t = restart({});
    await openBet(t);
    fill(TYPED);
    touch(line(2));
    t.p.timers.setNow(new Date(2026, 11, 23, 9, 0, 0));
    // Two delays are needed: the first firing sees a time before the touch and counts the touch as
    // made now, and the second finds 400 ms of quiet. Without that correction the quiet time would
    // be negative and the wait as long as the clock's jump.
    t.p.timers.advance(SAVE_DELAY_MS * 2);
    expect(savedSheet(t)).toMatchObject({ lines: lines() });
  });

  it("is saved at once when the page goes to the background", async () => {
    const t = restart({});
    await openBet(t);
    fill(TYPED);
    // No timer is advanced in this test, so the save can come only from the visibility handler.
    // `configurable` lets the property be defined again as visible afterwards.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    expect((savedSheet(t) as { lines: string[] }).lines).toEqual(lines());
  });

  it.each([
    ["the prepared sheet", { 1: "#" }],
    ["line 1 with one mark", { 1: "+" }],
    ["an emptied sheet", { 1: "", 2: "" }],
  ])("with nothing typed (%s) keeps nothing", async (_name, texts) => {
    const t = restart({});
    await openBet(t);
    type(t, TYPED);
    type(t, { ...Object.fromEntries(Array.from({ length: 80 }, (_, i) => [i, ""])), 0: "D", ...texts });
    expect(savedSheet(t)).toBeNull();
  });
});

describe("a saved sheet on the next start", () => {
  async function typedThenRestarted(user = "agent1"): Promise<{ before: string[]; t: TestApp }> {
    const first = restart({});
    await openBet(first);
    (document.getElementById("play_uid") as HTMLSelectElement).value = "12";
    type(first, TYPED);
    // Read before the second start, since `lines()` takes no app and reads whatever sheet is on
    // screen.
    const before = lines();
    return { before, t: restart(storeOf(first), user) };
  }

  it("is offered once the bet screen is prepared, and Restore puts it back", async () => {
    const { before, t } = await typedThenRestarted();
    // With no automatic answer the question stays open until the test closes it, so its wording
    // can be checked first.
    t.p.dialogs.autoAnswer = null;
    // A touch and a full delay before the preparation must not replace the kept sheet with the
    // blank one: while the offer is pending, nothing is saved.
    touch(line(5));
    t.p.timers.advance(SAVE_DELAY_MS);
    await openBet(t, "19/05/2026");
    expect(t.p.dialogs.shown).toEqual([
      { kind: "titledConfirm", message: RESTORE_QUESTION, title: RESTORE_QUESTION, buttons: RESTORE_BUTTONS },
    ]);
    expect(RESTORE_QUESTION).toBe("Restore the sheet you were typing? 恢复未发送的单据?");
    expect(RESTORE_BUTTONS).toEqual(["Restore", "Discard"]);
    t.p.dialogs.close(1);
    await settle();
    expect(lines()).toEqual(before);
    expect((document.getElementById("play_uid") as HTMLSelectElement).value).toBe("12");
  });

  it("Discard leaves the fresh sheet and forgets the saved one", async () => {
    const { t } = await typedThenRestarted();
    t.p.dialogs.autoAnswer = 2;
    await openBet(t, "19/05/2026");
    await settle();
    expect(lines().slice(0, 3)).toEqual(["#19/05/2026", "+", ""]);
    expect(savedSheet(t)).toBeNull();
    // Another preparation asks nothing, as Discard removed the record and ended the offer.
    await openBet(t);
    expect(t.p.dialogs.shown).toHaveLength(1);
  });

  it("once restored, is asked about again only by a preparation that would empty it", async () => {
    const { t } = await typedThenRestarted();
    await openBet(t);
    expect(t.p.dialogs.messages()).toEqual([RESTORE_QUESTION]);
    // The restored lines are still on the sheet, so the next preparation sets them aside and asks
    // again. Discard then leaves nothing for the third one to ask about.
    t.p.dialogs.autoAnswer = 2;
    await openBet(t);
    expect(t.p.dialogs.messages()).toEqual([RESTORE_QUESTION, RESTORE_QUESTION]);
    await openBet(t);
    expect(t.p.dialogs.messages()).toEqual([RESTORE_QUESTION, RESTORE_QUESTION]);
  });

  it("is not offered to another agent, whose typing is kept beside it; its own agent gets it back", async () => {
    const { before, t } = await typedThenRestarted("agent2");
    await openBet(t);
    expect(t.p.dialogs.shown).toEqual([]);
    // Writing one agent's record filters out only that user's old one, so agent1's sheet must
    // survive this save unchanged.
    type(t, { 2: "4321#1" });
    expect(savedSheet(t, "agent2")).toMatchObject({ lines: lines() });
    expect(savedSheet(t)).toMatchObject({ lines: before });
    const back = restart(storeOf(t));
    await openBet(back);
    expect(back.p.dialogs.messages()).toEqual([RESTORE_QUESTION]);
    expect(lines()).toEqual(before);
  });

  it("kept as one sheet, as the phone kept it before each agent had their own, is offered to its agent", async () => {
    const { before, t: typed } = await typedThenRestarted();
    // One bare record instead of a list, the form the reader must still accept.
    const kept = JSON.stringify(savedSheet(typed));
    const t = restart({ typed_sheet: kept });
    await openBet(t);
    expect(t.p.dialogs.messages()).toEqual([RESTORE_QUESTION]);
    expect(lines()).toEqual(before);
  });

  it("is never offered again once a receipt answered it", async () => {
    const { t } = await typedThenRestarted();
    await openBet(t);
    touch(buy());
    // The reply can be given straight after the touch: with no unanswered send kept, nothing is
    // awaited before the bet is posted.
    t.p.http.replyTo("reqBetApi-v2.php", "CON#7<br>1234 B1<br>");
    await settle();
    // The touch on Buy also started the save delay, so it is run out here to show that no late
    // save brings the sheet back.
    t.p.timers.advance(SAVE_DELAY_MS);
    expect(savedSheet(t)).toBeNull();
    const again = restart(storeOf(t));
    await openBet(again);
    expect(again.p.dialogs.shown).toEqual([]);
  });

  // Text that does not parse, a list without records, and a record with one line, which is refused
  // because the line count must match the sheet's exactly.
  it.each([["not json"], ["[]"], ['{"user":"agent1","KeyPadFormat":"BSAEC","play_uid":null,"lines":["x"]}']])(
    "that reads %s is not offered",
    async (kept) => {
      const t = restart({ typed_sheet: kept });
      await openBet(t);
      expect(t.p.dialogs.shown).toEqual([]);
    },
  );
});

describe("a restored sheet whose send got no answer", () => {
  it("goes out again as the same body under the same key, so it cannot bet twice", async () => {
    const first = restart({});
    await openBet(first);
    type(first, TYPED);
    touch(buy());
    // Saves the sheet while the bet is still unanswered, so the storage passed on holds both the
    // typed sheet and, after the failure, the send with its key.
    first.p.timers.advance(SAVE_DELAY_MS);
    first.p.http.failTo("reqBetApi-v2.php", "timeout");
    await settle();
    const [lost] = first.p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php");

    const t = restart(storeOf(first));
    await openBet(t, "19/05/2026");
    await settle();
    touch(buy());
    const [again] = t.p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php");
    expect(again!.body).toBe(lost!.body);
    expect(again!.headers?.["Idempotency-Key"]).toBe(lost!.headers?.["Idempotency-Key"]);
  });
});
