// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { encodeForm } from "../server/core/form-encoding.ts";
import { activeId } from "../test-support/app-harness.ts";
import {
  buy,
  fill,
  line,
  lines,
  loaderShown,
  loggedInApp,
  settle,
  sheetShown,
  touch,
} from "../test-support/bet-app.ts";
import { NOTHING_TO_SEND, RESEND_TITLE } from "./submit.ts";
import { SEND_NOTICE } from "./unanswered-send.ts";

function sheetApp(config: { IDEMPOTENCY_KEY?: boolean } = {}, store: Record<string, string> = {}) {
  const t = loggedInApp({ config, store });
  const play = document.getElementById("play_uid") as HTMLSelectElement;
  for (const [text, value] of [
    ["agent1", "11"],
    ["agent1a", "12"],
  ] as const) {
    const option = document.createElement("option");
    option.value = value;
    option.text = text;
    play.append(option);
  }
  play.value = "12";
  (document.getElementById("currency") as HTMLInputElement).value = "sgd";
  fill({ 0: "#12/05/2026", 1: "+1", 2: "1234#1#2", 3: "*5678##3", 40: "0123456789", 79: "D" });
  return t;
}

/**
 * Looks on the keypad first and falls back to the Buy button for a label that has no key there.
 */
const keyEl = (key: string): HTMLElement =>
  document.querySelector<HTMLElement>(`#betKeyPad [data-key="${key}"]`) ??
  document.getElementById("button_buy")!;
const noticeText = (): string | null => {
  const notice = document.getElementById("send-notice")!;
  return notice.hidden ? null : notice.textContent;
};

/**
 * Builds the body in the exact order of the form, since the test compares whole strings. Every
 * line of the sheet is posted, empty ones too, though rowCount stays 40.
 */
const expectedBody = (sheet: string[]): string =>
  encodeForm([
    ["KeyPadFormat", "BSAEC"],
    ["rowCount", "40"],
    ["input_type", "DFORMAT"],
    ["currency", "sgd"],
    ["uid", "11"],
    ["play_uid", "12"],
    ...sheet.map((text, i) => [`number_${i}`, text] as const),
  ]);

describe("Buy", () => {
  it("posts the whole sheet exactly, with the keypad showing and Buy disabled", async () => {
    const t = sheetApp();
    const { betting: app, p } = t;
    line(5).style.backgroundColor = "#f4d083";
    t.entry.entry.focused = line(5);
    touch(buy());
    // The request is already out right after the touch, with no settle between. Buy reads the
    // sheet and posts it in one go, so no later key can change what is sent.
    const sent = p.http.pending();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe("POST");
    expect(sent[0]!.url).toBe("/appapi/reqBetApi-v2.php");
    const sheet = lines();
    expect(sent[0]!.body).toBe(expectedBody(sheet));
    expect(sent[0]!.body).toContain("&number_4=&number_5=&");
    expect(sent[0]!.body).not.toMatch(/pw|password|phone_username/);
    expect(sheetShown()).toBe(false);
    expect(loaderShown("bet")).toBe(true);
    expect((document.getElementById("betKeyPad") as HTMLElement).hidden).toBe(false);
    expect(buy().disabled).toBe(true);
    expect(app.betting.boxes).toEqual(sheet);
    expect(t.entry.entry.focused?.id).toBe("number_1");
    expect([line(5).style.backgroundColor, line(1).style.backgroundColor]).toEqual(["", "#f4d083"]);
    expect(t.entry.entry.betArr).toEqual({
      BET: "",
      B: { Choice: "N", Bet: "" },
      S: { Choice: "N", Bet: "" },
      "4A": { Choice: "N", Bet: "" },
      A: { Choice: "N", Bet: "" },
      C: { Choice: "N", Bet: "" },
    });
  });

  it("leaves play_uid out while it has no option", async () => {
    const { p } = loggedInApp();
    fill({ 2: "1234#1" });
    touch(buy());
    // A select without options is read as null, which leaves the field out altogether and does not
    // post it empty. In the body uid=11 is therefore followed directly by number_0.
    expect(p.http.pending()[0]!.body).toMatch(
      /^KeyPadFormat=BSAEC&rowCount=40&input_type=DFORMAT&currency=myr&uid=11&number_0=&/,
    );
  });

  it("sends one bet for two quick touches", async () => {
    const { p } = sheetApp();
    touch(buy());
    // No settle lies between the touches, so the second comes while the first send is still out.
    // It has to be dropped, or one sheet would be placed twice.
    touch(buy());
    expect(p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php")).toHaveLength(1);
  });

  it("on a receipt shows it, resets the sheet and refreshes the date line in the background", async () => {
    const t = sheetApp();
    const { betting: app, p } = t;
    const sent = lines();
    touch(buy());
    p.http.replyTo("reqBetApi-v2.php", "CON#7<br>1234 B1<br>");
    await settle();
    expect(activeId()).toBe("betreport");
    expect(app.betting.playReport).toBe("CON#7<br>1234 B1<br>");
    expect(buy().disabled).toBe(false);
    // The date line stays, "+1" shrinks to its mark "+", and the other 78 lines are emptied. The
    // sheet as it was sent lives on in boxes, which the reset must not touch.
    expect(lines()).toEqual(["#12/05/2026", "+", ...Array(78).fill("")]);
    expect(app.betting.boxes).toEqual(sent);
    p.http.replyTo("playGetDate.php", "14/05/2026");
    await settle();
    expect(line(0).value).toBe("#14/05/2026");
  });

  it("on an empty reply keeps every line, shows nothing and enables Buy", async () => {
    const { p } = sheetApp();
    const before = lines();
    touch(buy());
    // An empty reply is neither a receipt nor a failed request. The sheet must not be cleared, as
    // nothing says that the bet was taken, and no alert is shown.
    p.http.replyTo("reqBetApi-v2.php", "");
    await settle();
    expect(lines()).toEqual(before);
    expect(p.dialogs.messages()).toEqual([]);
    expect(buy().disabled).toBe(false);
    expect(sheetShown()).toBe(true);
    expect(activeId()).toBe("bet");
  });

  it("on invalidlogin alerts, keeps the sheet and opens the login screen", async () => {
    const t = sheetApp();
    const { betting: app, p } = t;
    const before = lines();
    touch(buy());
    p.http.replyTo("reqBetApi-v2.php", "invalidlogin");
    await settle();
    expect(p.dialogs.messages()).toEqual(["Please login!"]);
    expect(lines()).toEqual(before);
    expect(buy().disabled).toBe(false);
    expect(activeId()).toBe("login");
    expect(app.session.loggedIn).toBe(true);
  });

  it("after a failed send keeps the sheet, and a second Buy sends the same sheet under the same key", async () => {
    const t = sheetApp();
    const { betting: app, p } = t;
    const before = lines();
    touch(buy());
    p.http.failTo("reqBetApi-v2.php", "timeout");
    await settle();
    expect(p.dialogs.messages()).toEqual(["No internet connection."]);
    expect(lines()).toEqual(before);
    expect(app.betting.boxes).toEqual(before);
    expect(buy().disabled).toBe(false);
    expect(sheetShown()).toBe(true);

    touch(buy());
    // Equal body and equal key make the second Buy a repeat of the first, so the server can tell
    // it from a new bet. A new key here could place the sheet twice.
    const [first, second] = p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php");
    expect(second!.body).toBe(first!.body);
    const key = first!.headers?.["Idempotency-Key"];
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(second!.headers?.["Idempotency-Key"]).toBe(key);
    expect(app.betting.boxes).toEqual(before);
  });

  it.each([
    ["a changed line", () => fill({ 2: "1234#1#3" })],
    ["another sub-account", () => ((document.getElementById("play_uid") as HTMLSelectElement).value = "11")],
  ])(
    "after a failed send, sends a changed sheet (%s) under a new key only after New bet",
    async (_name, change) => {
      const { p } = sheetApp();
      touch(buy());
      p.http.failTo("reqBetApi-v2.php");
      await settle();
      change();
      // Answer 2 is New bet. It is set only after the failure, so it applies to the question that
      // the changed sheet brings up. Posting the new sheet under the old key would make it look
      // like a repeat.
      p.dialogs.autoAnswer = 2;
      touch(buy());
      await settle();
      expect(p.dialogs.shown.at(-1)).toMatchObject({ kind: "titledConfirm", title: RESEND_TITLE });
      const [first, second] = p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php");
      expect(second!.headers?.["Idempotency-Key"]).not.toBe(first!.headers?.["Idempotency-Key"]);
      expect(second!.body).not.toBe(first!.body);
    },
  );

  it("renews the key after any reply, even for the same sheet", async () => {
    const { p } = sheetApp();
    touch(buy());
    // This send was answered, so its key is used up, and the same sheet sent again counts as a new
    // bet. It differs from a resend of an earlier unanswered send, where an empty reply leaves the
    // kept key in place.
    p.http.replyTo("reqBetApi-v2.php", "");
    await settle();
    touch(buy());
    const [first, second] = p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php");
    expect(second!.body).toBe(first!.body);
    expect(second!.headers?.["Idempotency-Key"]).not.toBe(first!.headers?.["Idempotency-Key"]);
  });

  it("sends no Idempotency-Key when the build turns it off", async () => {
    const { p } = sheetApp({ IDEMPOTENCY_KEY: false });
    touch(buy());
    // With the setting off the request has no headers object at all, not one with an empty key.
    expect(p.http.pending()[0]!.headers).toBeUndefined();
  });

  it("takes no key, tap or Buy while a send is out, and says so on the keypad", async () => {
    const t = sheetApp();
    const { p } = t;
    const before = lines();
    touch(buy());
    const keypad = document.getElementById("betKeyPad")!;
    expect(keypad.getAttribute("aria-disabled")).toBe("true");
    expect(buy().getAttribute("aria-busy")).toBe("true");
    // Digits, the separator, deleting, moving and a bet choice are all tried, then a tap on
    // another line. None may change the sheet or the focus while the send is out, or the screen
    // would no longer match the body that a second Buy has to repeat.
    for (const key of ["9", "#", "←", "Del", "↓", "B"]) touch(keyEl(key));
    line(3).click();
    expect(lines()).toEqual(before);
    expect(t.entry.entry.focused?.id).toBe("number_1");
    p.http.failTo("reqBetApi-v2.php", "timeout");
    await settle();
    expect(keypad.hasAttribute("aria-disabled")).toBe(false);
    // The same sheet again: the same body under the same key.
    touch(buy());
    const [first, second] = p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php");
    expect(second!.body).toBe(first!.body);
    expect(second!.headers?.["Idempotency-Key"]).toBe(first!.headers?.["Idempotency-Key"]);
    touch(keyEl("9"));
    // The second send is out now, so the keypad is locked again and the 9 is ignored.
    expect(lines()).toEqual(before);
  });

  it("after the send, the keys reach line 1 again", async () => {
    const { p } = sheetApp();
    touch(buy());
    p.http.failTo("reqBetApi-v2.php");
    await settle();
    touch(keyEl("9"));
    expect(line(1).value).toBe("+19");
  });

  it.each([
    ["the prepared D sheet", { 0: "D", 1: "#" }],
    ["the dated sheet", { 0: "#12/05/2026", 1: "+" }],
    ["an untouched sheet", {}],
  ])("sends nothing for %s and says why", async (_name, texts) => {
    const { p } = loggedInApp();
    fill(texts);
    touch(buy());
    await settle();
    expect(p.dialogs.messages()).toEqual([NOTHING_TO_SEND]);
    expect(NOTHING_TO_SEND).toBe("Nothing to send: type a bet first. 没有可发送的下注。");
    expect(p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php")).toHaveLength(0);
    expect(buy().disabled).toBe(false);
  });
});

describe("Buy after a reload", () => {
  const betKeys = (p: ReturnType<typeof sheetApp>["p"]) =>
    p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php").map((r) => r.headers?.["Idempotency-Key"]);

  // A send that got no answer, then the page loaded anew on the same phone storage.
  async function reloadAfterUnansweredSend() {
    // The second app gets a copy of the first one's storage and is filled with the same sheet.
    // What it knows of the earlier send can come from that storage alone.
    const first = sheetApp();
    touch(buy());
    first.p.http.failTo("reqBetApi-v2.php", "timeout");
    await settle();
    const [key] = betKeys(first.p);
    return { key, again: sheetApp({}, Object.fromEntries(first.p.store.data)) };
  }

  it("sends the same sheet under the key of the unanswered send", async () => {
    const { key, again } = await reloadAfterUnansweredSend();
    touch(buy());
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(betKeys(again.p)).toEqual([key]);
  });

  it.each([
    ["a changed line", () => fill({ 2: "1234#1#3" })],
    ["another sub-account", () => ((document.getElementById("play_uid") as HTMLSelectElement).value = "11")],
  ])("gives another sheet a new key (%s)", async (_name, change) => {
    const { key, again } = await reloadAfterUnansweredSend();
    change();
    touch(buy());
    expect(betKeys(again.p)[0]).not.toBe(key);
  });

  it.each([
    ["an empty reply", ""],
    ["invalidlogin", "invalidlogin"],
  ])("keeps the key and the notice when %s answers: only a receipt settles it", async (_name, reply) => {
    const { key, again } = await reloadAfterUnansweredSend();
    expect(noticeText()).toBe(SEND_NOTICE);
    touch(buy());
    again.p.http.replyTo("reqBetApi-v2.php", reply);
    await settle();
    expect(noticeText()).toBe(SEND_NOTICE);
    // A third start on the storage left by the second shows that the key was really kept there and
    // not just in memory.
    const third = sheetApp({}, Object.fromEntries(again.p.store.data));
    touch(buy());
    expect(betKeys(third.p)).toEqual([key]);
  });

  it.each([["a receipt", "CON#9<br>"]])(
    "forgets the key once %s answers, keeping nothing of the sheet",
    async (_name, reply) => {
      const { key, again } = await reloadAfterUnansweredSend();
      touch(buy());
      again.p.http.replyTo("reqBetApi-v2.php", reply);
      await settle();
      const stored = [...again.p.store.data.values()].join("\n");
      expect(stored).not.toContain(key);
      expect(stored).not.toContain("1234");
      const third = sheetApp({}, Object.fromEntries(again.p.store.data));
      touch(buy());
      expect(betKeys(third.p)[0]).not.toBe(key);
    },
  );

  // Covers text that is no JSON, a key of the wrong type, null and empty fields. Each is passed
  // over as if nothing had been kept, so a damaged entry can neither stop Buy nor lend it a broken
  // key.
  it.each([["not json"], ['{"key":3,"body":"x"}'], ["null"], ['{"key":"","body":""}']])(
    "sends under a fresh key when the kept send reads %s",
    async (kept) => {
      const { p } = sheetApp({}, { unanswered_bet: kept });
      touch(buy());
      expect(betKeys(p)[0]).toMatch(/^[0-9a-f]{32}$/);
    },
  );

  it("keeps only the agent's user name, the key and the posted body, never the password", async () => {
    const first = sheetApp();
    touch(buy());
    first.p.http.failTo("reqBetApi-v2.php", "timeout");
    await settle();
    const [sent] = first.p.http.sent.filter((r) => r.endpoint === "reqBetApi-v2.php");
    // The comparison is exact, so an extra field in the kept entry would fail. The search after it
    // covers the whole storage, not this entry alone.
    expect(JSON.parse(first.p.store.get("unanswered_bet") ?? "")).toEqual([
      { user: "agent1", key: sent!.headers?.["Idempotency-Key"], body: sent!.body },
    ]);
    expect([...first.p.store.data.values()].join("\n")).not.toContain("pw 1");
  });
});
