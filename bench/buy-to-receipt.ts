import { openPhone, startProduct } from "../e2e/harness.ts";
import { BetPage } from "../e2e/pages/bet-page.ts";
import { LoginPage } from "../e2e/pages/login-page.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";

const SENDS = 20;
const LINES = 40;

// In-page code as text: the bench runs under tsx, whose name helpers do not exist in the page.
// The previous round's content is emptied first, or it would count as shown at once.
// Each frame's callback looks whether the receipt is in the page; the first frame that finds it
// is the one that paints it, and the time is read just after that paint (a message posted from
// the frame runs once it has been drawn), not one frame later.
const MEASURE_ONE_BUY = `new Promise((done) => {
  const buy = document.getElementById("button_buy");
  document.getElementById("betreport-content").replaceChildren();
  const shown = () =>
    document.querySelector("section.page.active")?.id === "betreport" &&
    document.querySelector("#betreport-content #receipt_div")?.childElementCount > 0;
  const start = performance.now();
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => done(performance.now() - start);
  const watch = () => {
    if (shown()) afterPaint.port2.postMessage(0);
    else requestAnimationFrame(watch);
  };
  buy.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true, isPrimary: true }));
  watch();
})`;

const FILL_SHEET = `(() => {
  for (let i = 0; i < ${LINES}; i++) document.getElementById("number_" + (i + 2)).value = (2000 + i) + "#1#1";
})()`;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

// Buy touched to the receipt painted, against the reference server on loopback, for a sheet
// of 40 bet lines. Each round comes back with "Rebuy 重买", which puts the same sheet back.
export const run: BenchModule = async () => {
  const product = await startProduct();
  const phone = await openPhone(product.url);
  try {
    const { page } = phone;
    await new LoginPage(page).loginToHome("agent1", product.password);
    await new BetPage(page).open();
    await page.evaluate(FILL_SHEET);

    const times: number[] = [];
    for (let round = 0; round < SENDS; round++) {
      await page.waitForFunction(
        `!document.getElementById("button_buy").disabled && document.querySelector("section.page.active")?.id === "bet"`,
      );
      const ms = (await page.evaluate(MEASURE_ONE_BUY)) as number;
      times.push(ms);
      await page.locator("#betreport-content > button", { hasText: "Rebuy 重买" }).tap();
    }
    const figures: BenchFigure[] = [
      {
        name: `Buy to first frame showing the receipt, ${LINES}-line sheet (median of ${SENDS})`,
        value: Math.round(median(times) * 10) / 10,
        unit: "ms",
      },
      {
        name: `Buy to receipt shown, slowest of ${SENDS}`,
        value: Math.round(Math.max(...times) * 10) / 10,
        unit: "ms",
      },
    ];
    return figures;
  } finally {
    await phone.close();
    await product.close();
  }
};
