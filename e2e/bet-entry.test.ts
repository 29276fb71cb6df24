import { describe, expect, it } from "vitest";
import { openPhone, phoneOnProduct, shot } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { LoginPage } from "./pages/login-page.ts";

/**
 * Written in the rgb() form that getComputedStyle returns, since the colours are compared as
 * strings.
 */
const HIGHLIGHT = "rgb(244, 208, 131)";
// Chosen bet-type keys: large bold labels, for which this red reads at the 3:1 that large text needs.
const RED = "rgb(255, 0, 0)";

const e2e = phoneOnProduct({ user: "agent1" });

describe("typing a sheet with the keypad by touch", () => {
  it("types lines with digits, # and the bet-type keys, moves with the arrows and deletes", async () => {
    const bet = new BetPage(e2e.page);
    await bet.open();
    expect(await bet.betTypeKeys()).toEqual(["B", "S", "4A", "A", "C"]);
    expect(await bet.highlighted()).toEqual(["number_1"]);

    await bet.tapLine(2);
    expect(await bet.highlighted()).toEqual(["number_2"]);
    await bet.keys("1 2 3 4 # 1 # 2");
    expect(await bet.line(2)).toBe("1234#1#2");

    // With B and S both chosen, a single 3 fills both places and gives 5678#3#3. 4A comes third in
    // this account's order, so its 1 follows as the third amount.
    await bet.keys("↓ 5 6 7 8 B S");
    expect([await bet.keyColour("B"), await bet.keyColour("S")]).toEqual([RED, RED]);
    await bet.checkAccessible("bet with bet-type keys chosen");
    await bet.keys("3 4A 1");
    expect(await bet.line(3)).toBe("5678#3#3#1");

    // B and S take no place for a three-digit number, so C's 7 gives 123##7; ← then removes the 7
    // and 9 takes its place.
    await bet.keys("↓ 1 2 3 C 7 ← 9");
    expect(await bet.line(4)).toBe("123##9");

    // Del empties the whole line, not just its last character.
    await bet.keys("↓ 9 9 9 9 # 5 Del");
    expect(await bet.line(5)).toBe("");
    await bet.keys("* 4 3 2 1 # # 2");

    // Back up to line 3 (shown as line 4): selecting it continues its last amount.
    await bet.keys("↑ ↑ 0");
    expect(await bet.highlighted()).toEqual(["number_3"]);
    // Touching keys never takes the input focus away from the line.
    await expect(e2e.page.evaluate(() => document.activeElement?.id)).resolves.toBe("number_3");
    expect(await bet.lines(2, 6)).toEqual(["1234#1#2", "5678#3#3#10", "123##9", "*4321##2", ""]);
    await expect(
      e2e.page.locator("#number_3").evaluate((l) => getComputedStyle(l).backgroundColor),
    ).resolves.toBe(HIGHLIGHT);

    // The keypad stays in view while the lines scroll under it.
    await e2e.page.locator("#number_79").scrollIntoViewIfNeeded();
    await expect(e2e.page.locator('#betKeyPad [data-key="1"]').isVisible()).resolves.toBe(true);
    await e2e.page.locator("#number_3").scrollIntoViewIfNeeded();
    await shot(e2e.page, "bet-entry.png");
  });

  it("a long press on one of the first ten lines pastes rows from the selected line down", async () => {
    const bet = new BetPage(e2e.page);
    await e2e.page.locator("#number_0").scrollIntoViewIfNeeded();
    await bet.tapLine(7);
    await bet.longPress(2, 2000);
    expect(await bet.dialogText()).toBe("paste data? 剪贴?");
    await bet.closeDialog("OK");
    await bet.waitForPage("copypaste");
    // Spaces turn into # and the leading dot of the second row into *, so .5678 1 is written as
    // *5678#1.
    await e2e.page.locator("#pasteme").fill("1234 1 2\n.5678 1\n1234 5");
    await bet.tap("#paste-ok");
    await bet.waitForPage("bet");
    expect(await bet.dialogText()).toBe("3 written, 0 left out 已写入 3 行，略过 0 行");
    await bet.closeDialog();
    expect(await bet.lines(6, 10)).toEqual(["", "1234#1#2", "*5678#1", "1234#5", ""]);
    expect(await bet.line(2)).toBe("1234#1#2");
  });

  it("the arrows keep the selected line in view above the keypad and stop at both ends of the sheet", async () => {
    const bet = new BetPage(e2e.page);
    await bet.tapLine(5);
    for (let i = 0; i < 15; i++) await bet.keys("↓");
    expect(await bet.highlighted()).toEqual(["number_20"]);
    expect(await bet.lineAboveKeypad(20)).toBe(true);

    await bet.tapLine(0);
    await bet.keys("↑");
    expect(await bet.highlighted()).toEqual(["number_0"]);
    await e2e.page.locator("#number_79").scrollIntoViewIfNeeded();
    await bet.tapLine(79);
    await bet.keys("↓ 7");
    expect(await bet.highlighted()).toEqual(["number_79"]);
    expect(await bet.lineAboveKeypad(79)).toBe(true);
    expect(await bet.line(79)).toBe("7");
  });

  it("follows the agent's own bet-type order from the server", async () => {
    const other = await openPhone(e2e.product.url);
    try {
      await new LoginPage(other.page).loginToHome("agent1b", e2e.product.password);
      const bet = new BetPage(other.page);
      await bet.open();
      expect(await bet.betTypeKeys()).toEqual(["B", "S", "C", "A", "4A"]);
      await bet.tapLine(2);
      await bet.keys("1 2 3 4 C 5");
      await bet.tapLine(3);
      await bet.keys("1 2 3 C 7");
      // C is third in this order, so its 5 comes after two empty places; for three digits it comes
      // first, which gives 123#7 where agent1's order gives 123##7.
      expect(await bet.lines(2, 3)).toEqual(["1234###5", "123#7"]);
    } finally {
      await other.close();
    }
  });
});
