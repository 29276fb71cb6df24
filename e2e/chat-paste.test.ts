import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { phoneOnProduct, shot } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";

const e2e = phoneOnProduct({ user: "agent1" });

// A customer's chat as the agent copies it: orders in four forms, a greeting, a 3-digit
// order with a type it cannot take, and the customer's own total.
const CHAT = [
  "Hi boss, today's order 老板好",
  "1234 B1 S2",
  "5678=5",
  "2345-1-1",
  "ibox 6789 B2",
  "123 B2",
  "Total: 26",
].join("\n");

// Where the lead keeps the pictures of the screens it looks at.
const BRIEF_SHOTS = "/work/briefs/shots";

describe("pasting a customer's chat order", () => {
  it("previews the chat, writes the orders into empty lines around the typed one and leaves out the rest", async () => {
    const { page } = e2e;
    const bet = new BetPage(page);
    // A small phone, where the title bar's button and the preview have the least room.
    await page.setViewportSize({ width: 360, height: 640 });
    await bet.open();
    await bet.tapLine(3);
    await bet.keys("1 1 1 1 # 1");
    await bet.tapLine(2);
    await shot(page, "bet-paste-order.png");

    await e2e.phone.context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: e2e.product.url,
    });
    await page.evaluate((text) => navigator.clipboard.writeText(text), CHAT);
    await bet.tap("#paste-order");
    await bet.waitForPage("copypaste");
    await expect.poll(() => page.locator("#pasteme").inputValue()).toBe(CHAT);

    const rows = page.locator("#paste-preview li");
    await expect.poll(() => rows.count()).toBe(7);
    expect(await page.locator("#paste-summary").textContent()).toBe(
      "4 to write, 3 left out 写入 4 行，略过 3 行",
    );
    // Each row as "line: text <- what was sent", or "what was sent: why it is left out".
    const texts = await rows.evaluateAll((ls) =>
      ls.map((li) => {
        const part = (cls: string) => li.querySelector(`.${cls}`)?.textContent ?? "";
        return li.classList.contains("paste-left")
          ? `${part("paste-source")}: ${part("paste-why")}`
          : `${part("paste-to")}: ${part("paste-line")} <- ${part("paste-from")}`;
      }),
    );
    expect(texts).toEqual([
      "Hi boss, today's order 老板好: Not an order 不是订单",
      "Line 3: 1234#1#2 <- 1234 B1 S2",
      "Line 5: 5678#5 <- 5678=5",
      "Line 6: 2345#1#1 <- 2345-1-1",
      "Line 7: **6789#2 <- ibox 6789 B2",
      "123 B2: No B on a 3-digit number, only A and C 三位数只限 A 和 C",
      "Total: 26: A total, not an order 合计，不是订单",
    ]);
    const red = page.locator("#paste-preview li.paste-unread");
    expect(await red.allInnerTexts()).toHaveLength(1);
    await expect(red.locator(".paste-why").evaluate((w) => getComputedStyle(w).color)).resolves.toBe(
      "rgb(238, 0, 0)",
    );
    await bet.checkAccessible("copypaste with its preview");

    await shot(page, "paste-preview.png");
    mkdirSync(BRIEF_SHOTS, { recursive: true });
    await page.screenshot({ path: resolve(BRIEF_SHOTS, "paste-preview.png") });

    await bet.tap("#paste-ok");
    await bet.waitForPage("bet");
    expect(await bet.dialogText()).toBe("4 written, 3 left out 已写入 4 行，略过 3 行");
    await bet.closeDialog();
    expect(await bet.lines(2, 8)).toEqual(["1234#1#2", "1111#1", "5678#5", "2345#1#1", "**6789#2", "", ""]);
  });
});
