// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { checklog } from "../app/login-gate.ts";
import {
  fill,
  kpadLabels,
  line,
  lines,
  loaderShown,
  loggedInApp,
  settle,
  sheetShown,
} from "../test-support/bet-app.ts";
import { loadDate, loadDate_rebuy } from "./prepare.ts";

/**
 * The login and the key order carry the same fields because loadDate reads the user and password
 * once and hands the pair to both. The space in the password "pw 1" is form-encoded as "+".
 */
const ACCOUNT_BODY = "phone_username=agent1&version=android_1_15&password=pw+1";

describe("bet screen preparation", () => {
  it("clears the receipt list, sends the three requests together and waits only for the date", async () => {
    const t = loggedInApp({ store: { bet_date: "#" } });
    const { betting: app, p } = t;
    document.getElementById("history-load-results")!.append("old row");
    // An empty array, not null, so the null expected below can only come from the clearing.
    t.history.history.json = [];
    // Not awaited: the code up to the first reply runs within the call, so the cleared list, the
    // three requests and the loading state can be checked at once.
    void loadDate(app);
    expect(document.getElementById("history-load-results")!.childNodes).toHaveLength(0);
    expect(t.history.history.json).toBeNull();
    expect(p.http.pending().map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "/appapi/reqEntry.php", ACCOUNT_BODY],
      ["POST", "/appapi/check_order.php", ACCOUNT_BODY],
      ["POST", "/appapi/playGetDate.php", ""],
    ]);
    expect(sheetShown()).toBe(false);
    expect(loaderShown("bet")).toBe(true);
  });

  // The stored style picks the top two lines: "#" writes the date and "+", while "D" and a missing
  // setting write "D" and "#". An empty style hands back what the two lines held, so "old" and
  // "1234#1" stay.
  it.each([
    ["#", ["#12/05/2026", "+"]],
    ["D", ["D", "#"]],
    [undefined, ["D", "#"]],
    ["", ["old", "1234#1"]],
  ])("with the date style %j writes %j and empties lines 2 to 79", async (style, top) => {
    const t = loggedInApp({ store: style === undefined ? {} : { bet_date: style } });
    const { betting: app, p } = t;
    fill({ 0: "old", 1: "1234#1", 2: "5678#2", 49: "1111#1", 79: "9999#9" });
    // The typed lines are offered back first; discarded, the fresh sheet stays.
    p.dialogs.autoAnswer = 2;
    void loadDate(app);
    // Only the draw date is answered. The login and key order are still out, and the sheet must
    // open without them.
    p.http.replyTo("playGetDate.php", "12/05/2026");
    await settle();
    // The sheet has 80 lines: two top lines from the table, then 78 that must be empty, including
    // the last one, 79.
    expect(lines()).toEqual([...top, ...Array(78).fill("")]);
    expect(sheetShown()).toBe(true);
    expect(loaderShown("bet")).toBe(false);
    expect(t.entry.entry.focused?.id).toBe("number_1");
    expect(document.activeElement?.id).toBe("number_1");
    // Pairs each coloured line's index with its colour, so a highlight left behind on another line
    // would fail the check too.
    const highlighted = lines()
      .map((_, i) => line(i).style.backgroundColor)
      .flatMap((c, i) => (c ? [[i, c]] : []));
    expect(highlighted).toEqual([[1, "#f4d083"]]);
  });

  // Across the three rows each request is answered once first, once in the middle and once last.
  it.each([
    ["order, login, date", ["check_order.php", "reqEntry.php", "playGetDate.php"]],
    ["date, order, login", ["playGetDate.php", "check_order.php", "reqEntry.php"]],
    ["login, date, order", ["reqEntry.php", "playGetDate.php", "check_order.php"]],
  ])("applies each reply whenever it comes (%s)", async (_name, order) => {
    const t = loggedInApp({ store: { bet_date: "#" } });
    const { betting: app, p } = t;
    // Emptied so that the 42 expected below can only have come from the re-login's reply.
    t.account.session.uid = "";
    let ran = 0;
    t.account.session.loginCallback = () => ran++;
    const replies: Record<string, string> = {
      "reqEntry.php": "ok||welcome||42",
      "check_order.php": "BSCEA",
      "playGetDate.php": "13/05/2026",
    };
    void loadDate(app);
    for (const endpoint of order) {
      p.http.replyTo(endpoint, replies[endpoint]!);
      // Lets one reply take full effect before the next arrives; without it the orders in the
      // table would blur together.
      await settle();
    }
    expect([line(0).value, line(1).value]).toEqual(["#13/05/2026", "+"]);
    expect((document.getElementById("KeyPadFormat") as HTMLInputElement).value).toBe("BSCEA");
    // The letters of the order are not the key labels: in "BSCEA" the E becomes the key A and the
    // A becomes the key 4A.
    expect(kpadLabels()).toEqual(["keypadB:B", "keypadS:S", "keypadC:C", "keypadA:A", "keypad4A:4A"]);
    expect(t.account.session.uid).toBe("42");
    expect((document.getElementById("uid") as HTMLInputElement).value).toBe("42");
    expect(app.session.password.get()).toBe("pw 1");
    // The callback runs once and is then dropped, so a later silent re-login cannot run it a
    // second time.
    expect(ran).toBe(1);
    expect(t.account.session.loginCallback).toBeNull();
    expect(p.store.get("pass")).toBe("");
    // The sub-account lists follow the re-login reply.
    expect(p.http.pending().map((r) => [r.endpoint, r.body])).toEqual([["downline.php", "uid=42"]]);
  });

  // A refusal is still an answered request: loginBet skips acceptLogin, shows no alert and goes on
  // to check_downline. The uid stays 11, the one the app was logged in with.
  it("a refused re-login changes nothing but still refreshes the sub-account lists", async () => {
    const t = loggedInApp();
    const { betting: app, p } = t;
    void loadDate(app);
    p.http.replyTo("reqEntry.php", "fail||Wrong password");
    await settle();
    expect(app.session).toMatchObject({ loggedIn: true, uid: "11" });
    expect(p.dialogs.messages()).toEqual([]);
    expect(p.http.pending().map((r) => r.endpoint)).toContain("downline.php");
  });

  it("replaces the bet-type keys on a second preparation and ignores an unknown order", async () => {
    const t = loggedInApp();
    const { betting: app, p } = t;
    expect(kpadLabels()).toEqual([]);
    void loadDate(app);
    p.http.replyTo("check_order.php", "BSCEA");
    // The second preparation starts before the first reply has settled, so both orders are applied
    // in turn. The keys are replaced rather than appended, which leaves five and not ten.
    void loadDate(app);
    p.http.replyTo("check_order.php", "BSAEC");
    await settle();
    expect(kpadLabels()).toEqual(["keypadB:B", "keypadS:S", "keypad4A:4A", "keypadA:A", "keypadC:C"]);
    for (const key of document.getElementById("kpad")!.children)
      expect(key.getAttribute("data-key")).toBe(key.textContent);

    void loadDate(app);
    p.http.replyTo("check_order.php", "Invalid user");
    await settle();
    // checkOrder stores the reply before it looks at it, then returns on an unknown order without
    // touching the keypad. The five keys of the previous order therefore stay.
    expect((document.getElementById("KeyPadFormat") as HTMLInputElement).value).toBe("Invalid user");
    expect(kpadLabels()).toHaveLength(5);
  });

  it("an unknown order on the first preparation leaves the keypad without bet-type keys", async () => {
    const t = loggedInApp();
    const { betting: app, p } = t;
    void loadDate(app);
    // An empty text is still a successful reply, so it is stored and raises no alert; it just
    // yields no keys.
    p.http.replyTo("check_order.php", "");
    await settle();
    expect((document.getElementById("KeyPadFormat") as HTMLInputElement).value).toBe("");
    expect(kpadLabels()).toEqual([]);
  });

  it("shows one alert per failed request, in the order the failures come, and keeps the sheet", async () => {
    const t = loggedInApp({ store: { bet_date: "#" } });
    const { betting: app, p } = t;
    fill({ 0: "#old", 1: "+1234", 5: "5555#5" });
    void loadDate(app);
    // Each failure is settled on its own so that the alerts come in a known order: key order, draw
    // date, login. The first and last share one text.
    p.http.failTo("check_order.php");
    await settle();
    p.http.failTo("playGetDate.php");
    await settle();
    p.http.failTo("reqEntry.php", "timeout");
    await settle();
    expect(p.dialogs.messages()).toEqual(["Internal login error.", "Error", "Internal login error."]);
    // A missing date returns before the sheet is written, so the typed lines survive.
    expect([line(0).value, line(1).value, line(5).value]).toEqual(["#old", "+1234", "5555#5"]);
    expect(sheetShown()).toBe(true);
    expect(loaderShown("login")).toBe(false);
    expect((document.getElementById("KeyPadFormat") as HTMLInputElement).value).toBe("BSAEC");
    expect(t.account.session.uid).toBe("11");
    // A failed login request returns before check_downline, unlike a refused one, so no request
    // for the sub-account lists is left pending.
    expect(p.http.pending()).toEqual([]);
  });

  it("the home menu's Buy opens the bet screen through the gate and prepares it", async () => {
    const t = loggedInApp({ store: { bet_date: "D" } });
    const { p } = t;
    checklog(t.shell, "bet", "sgd");
    await settle();
    expect(document.querySelector("section.page.active")?.id).toBe("bet");
    expect(document.getElementById("bet-title")?.textContent).toBe("SGD Bet 下注");
    // With the style "D" the text of the draw reply does not reach the sheet, so "x" will do.
    p.http.replyTo("playGetDate.php", "x");
    await settle();
    expect([line(0).value, line(1).value]).toEqual(["D", "#"]);
  });
});

describe("date line refresh", () => {
  // The first character of the line passed in decides: "#" takes the new date, "D" gives "D", and
  // "+" or nothing keeps what the date line holds. The stored style is "D" in every row, yet
  // "#01/01/2020" still becomes "#12/05/2026", so the setting plays no part here.
  it.each([
    ["#01/01/2020", "#12/05/2026"],
    ["D", "D"],
    ["+", "as before"],
    ["", "as before"],
  ])("the line %j makes the date line %j, touches no other line and enables Buy", async (given, dateLine) => {
    const t = loggedInApp({ store: { bet_date: "D" } });
    const { betting: app, p } = t;
    fill({ 0: "as before", 1: "#", 2: "1234#1" });
    (document.getElementById("button_buy") as HTMLButtonElement).disabled = true;
    void loadDate_rebuy(app, given);
    expect(loaderShown("bet")).toBe(true);
    p.http.replyTo("playGetDate.php", "12/05/2026");
    await settle();
    expect(lines().slice(0, 3)).toEqual([dateLine, "#", "1234#1"]);
    expect((document.getElementById("button_buy") as HTMLButtonElement).disabled).toBe(false);
    expect(sheetShown()).toBe(true);
  });

  // drawDate ends the loading state and shows the alert itself; loadDate_rebuy then returns before
  // the lines that write the date and enable Buy.
  it("on failure alerts Error and keeps the date line and a disabled Buy", async () => {
    const t = loggedInApp();
    const { betting: app, p } = t;
    fill({ 0: "#old" });
    (document.getElementById("button_buy") as HTMLButtonElement).disabled = true;
    void loadDate_rebuy(app, "#old");
    p.http.failTo("playGetDate.php");
    await settle();
    expect(p.dialogs.messages()).toEqual(["Error"]);
    expect(line(0).value).toBe("#old");
    expect((document.getElementById("button_buy") as HTMLButtonElement).disabled).toBe(true);
    expect(sheetShown()).toBe(true);
  });
});
