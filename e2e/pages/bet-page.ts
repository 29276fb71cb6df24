import { AppPage } from "./app-page.ts";

// The bet screen: its 80 lines and the keypad, worked by touch.
export class BetPage extends AppPage {
  /** From the home menu through the gate, until the preparation has written line 1 and built the keys. */
  async open(menuText = "Buy 下注 MYR"): Promise<void> {
    await this.openMenu(menuText);
    await this.waitForSheet();
  }

  /** Until the bet screen is in front with its sheet shown and the bet-type keys built. */
  async waitForSheet(): Promise<void> {
    await this.waitForPage("bet");
    await this.waitForContent("bet");
    await this.page.locator("#kpad .key").first().waitFor();
    await this.checkAccessible("bet with its sheet and keys");
  }

  /** Touches keypad keys by their labels, separated by spaces. */
  async keys(labels: string): Promise<void> {
    for (const label of labels.split(" ").filter(Boolean)) {
      await this.page.locator(`#betKeyPad [data-key="${label}"]`).tap();
    }
  }

  /**
   * Touches keys the way a finger does, also while the keypad says it takes nothing
   * (aria-disabled), which the usual tap waits out.
   */
  async keysWhileHeld(labels: string): Promise<void> {
    for (const label of labels.split(" ").filter(Boolean)) {
      await this.page.locator(`#betKeyPad [data-key="${label}"]`).tap({ force: true });
    }
  }

  async tapLine(index: number): Promise<void> {
    await this.page.locator(`#number_${index}`).tap();
  }

  /** A finger held on a line for `ms` before it lifts. */
  async longPress(index: number, ms: number): Promise<void> {
    const box = await this.page.locator(`#number_${index}`).boundingBox();
    if (!box) throw new Error(`line ${index} not on screen`);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await this.page.waitForTimeout(ms);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  line(index: number): Promise<string> {
    return this.page.locator(`#number_${index}`).inputValue();
  }

  async lines(from: number, to: number): Promise<string[]> {
    const out: string[] = [];
    for (let i = from; i <= to; i++) out.push(await this.line(i));
    return out;
  }

  /** Ids of the lines that carry the highlight. */
  highlighted(): Promise<string[]> {
    return this.page.$$eval("#prc input.line", (ls) =>
      (ls as HTMLInputElement[]).filter((l) => l.style.backgroundColor !== "").map((l) => l.id),
    );
  }

  /** Whether the whole line stands above the keypad, where the agent can see it. */
  lineAboveKeypad(index: number): Promise<boolean> {
    return this.page.evaluate((i) => {
      const line = document.getElementById(`number_${i}`)!.getBoundingClientRect();
      const keypad = document.getElementById("betKeyPad")!.getBoundingClientRect();
      return line.top >= 0 && line.bottom <= keypad.top;
    }, index);
  }

  /** How many lines stand whole in the sheet's scrolling area, clear of the keypad. */
  linesInView(): Promise<number> {
    return this.page.evaluate(() => {
      const area = document.querySelector("#bet .page-body")!.getBoundingClientRect();
      const keypad = document.getElementById("betKeyPad")!.getBoundingClientRect();
      const overlaps = (a: DOMRect, b: DOMRect) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      return [...document.querySelectorAll("#prc input.line")]
        .map((l) => l.getBoundingClientRect())
        .filter((r) => r.top >= area.top && r.bottom <= area.bottom && !overlaps(r, keypad)).length;
    });
  }

  /** The smallest width and height among the keypad's keys. */
  smallestKey(): Promise<{ width: number; height: number }> {
    return this.page.$$eval("#betKeyPad .key", (ks) => {
      const rects = ks.map((k) => k.getBoundingClientRect());
      return {
        width: Math.min(...rects.map((r) => r.width)),
        height: Math.min(...rects.map((r) => r.height)),
      };
    });
  }

  betTypeKeys(): Promise<string[]> {
    return this.page.$$eval("#kpad .key", (ks) => ks.map((k) => k.textContent ?? ""));
  }

  keyColour(label: string): Promise<string> {
    return this.page.locator(`#kpad [data-key="${label}"]`).evaluate((k) => getComputedStyle(k).color);
  }
}
