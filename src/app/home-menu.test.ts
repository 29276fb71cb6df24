// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { activeId, settle, startTestApp } from "../test-support/app-harness.ts";
import type { BuildConfig } from "./config.ts";
import { checklog } from "./login-gate.ts";

const menuTexts = (): string[] =>
  [...document.querySelectorAll("#home-menu .menu-text")].map((e) => e.textContent ?? "");
const iconCount = (): number => document.querySelectorAll("#home-menu .menu-icon").length;

/**
 * Labels in menu order. The buy item must stay first, because the cases below build the
 * two-currency menu by putting a second buy item right after it.
 */
const KL = [
  "Buy 下注 MYR",
  "Receipt 收据|作废",
  "Results 成绩",
  "Strike 中字",
  "Reports 报告",
  "Password 密码",
  "Printer 打印机",
  "Settings 设定",
  "Logout 登出",
];
const KLANG = [
  "1. Order 购买 MYR",
  "2. Result 成绩",
  "3. Report Sales 总消售报告",
  "4. Reprint 查单",
  "5. Account 查账",
  "6. Update 更新系统",
  "7. Setting 设置",
  "8. Printer 打印机",
  "9. Password 密码",
  "10. Logout 登出",
];

describe("home menu", () => {
  // An added currency gives one more buy item, so KL with SGD has ten items. In KLANG the added
  // item repeats the number 1 and the rest keep theirs, ending at "10. Logout 登出" as the eleventh
  // item. VND adds nothing to KLANG.
  it.each<[BuildConfig["MENU_TYPE"], BuildConfig["ADD_CURRENCY"], (string | undefined)[]]>([
    ["KL", "", KL],
    ["KL", "SGD", [KL[0], "Buy 下注 SGD", ...KL.slice(1)]],
    ["KL", "IDR", [KL[0], "Buy 下注 IDR", ...KL.slice(1)]],
    ["KLANG", "", KLANG],
    ["KLANG", "SGD", [KLANG[0], "1. Order 购买 SGD", ...KLANG.slice(1)]],
    ["KLANG", "VND", KLANG],
  ])("%s with ADD_CURRENCY %j", (MENU_TYPE, ADD_CURRENCY, texts) => {
    startTestApp({ config: { MENU_TYPE, ADD_CURRENCY } });
    expect(menuTexts()).toEqual(texts);
    // Each KL item carries an icon and KLANG has none, so the count is either the number of items
    // or zero.
    expect(iconCount()).toBe(MENU_TYPE === "KL" ? texts.length : 0);
  });

  it("every item, logout included, answers only the gate's alert while logged out", async () => {
    const { p } = startTestApp();
    // Nine taps must give nine alerts and leave the page stack as it was. Logout is stopped too,
    // because the gate checks the session before it looks at the target.
    for (const item of document.querySelectorAll<HTMLButtonElement>("#home-menu .menu-item")) item.click();
    await settle();
    expect(p.dialogs.messages()).toEqual(KL.map(() => "Please Login 请先登入"));
    expect(p.navigation.stack).toEqual([""]);
  });
});

describe("login gate", () => {
  // Sets the session flag directly, with no login request, so the gate is open but nothing a real
  // login would fill in is there.
  function loggedIn() {
    const t = startTestApp();
    t.account.session.loggedIn = true;
    return t;
  }

  it("opens the bet screen for a currency: sheet currency, title, highlight cleared", async () => {
    const { shell: app } = loggedIn();
    const line = document.getElementById("number_5") as HTMLInputElement;
    line.style.backgroundColor = "#f4d083";
    // The code goes in as lower case: the sheet's currency field keeps "sgd" while the title shows
    // "SGD".
    checklog(app, "bet", "sgd");
    await settle();
    expect(activeId()).toBe("bet");
    expect((document.getElementById("currency") as HTMLInputElement).value).toBe("sgd");
    expect(document.getElementById("bet-title")?.textContent).toBe("SGD Bet 下注");
    expect(line.style.backgroundColor).toBe("");
  });

  it("resets the receipt search each time it opens history, keeping the date type", async () => {
    const { shell: app } = loggedIn();
    const uid = document.getElementById("receipt_uid") as HTMLSelectElement;
    // Two options of the test's own, with the second selected below, so that the return to the
    // first can be seen.
    uid.innerHTML = '<option value="1">a</option><option value="2">b</option>';
    for (const [id, text] of [
      ["history_daily_seq_no", "3"],
      ["history_bet_number", "1234"],
      ["history_mobile_no", "0123"],
    ]) {
      (document.getElementById(id!) as HTMLInputElement).value = text!;
    }
    const date = document.getElementById("history-date") as HTMLInputElement;
    // A date input accepts only yyyy-mm-dd and turns other text into an empty value. The app's
    // today is mm/dd/yyyy, so the reset has to put the type back to text before it sets the value.
    date.type = "date";
    date.value = "2026-12-01";
    uid.selectedIndex = 1;
    (document.getElementById("history_date_type") as HTMLSelectElement).value = "draw_date";
    checklog(app, "history");
    expect(uid.value).toBe("1");
    expect([date.type, date.value]).toEqual(["text", app.day.mytoday]);
    for (const id of ["history_daily_seq_no", "history_bet_number", "history_mobile_no"]) {
      expect((document.getElementById(id) as HTMLInputElement).value).toBe("");
    }
    expect((document.getElementById("history_date_type") as HTMLSelectElement).value).toBe("draw_date");
  });

  it("logout through the menu shows the login screen and closes the gate again", async () => {
    const t = loggedIn();
    const { shell: app, p } = t;
    // The stored user outlives the logout and refills the username field, while the password held
    // by the session must be gone.
    p.store.set("user", "agent1");
    t.account.session.password.set("pw");
    checklog(app, "logout");
    await settle();
    expect(activeId()).toBe("login");
    expect(app.session.loggedIn).toBe(false);
    expect(t.account.session.password.get()).toBeNull();
    expect((document.getElementById("username") as HTMLInputElement).value).toBe("agent1");
    // The single message comes from this call, which shows both that the gate has closed again and
    // that logging out raised no alert of its own.
    checklog(app, "results");
    expect(p.dialogs.messages()).toEqual(["Please Login 请先登入"]);
  });
});
