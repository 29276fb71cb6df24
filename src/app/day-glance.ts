import { renderMarkup } from "../markup/sanitize.ts";
import { byId } from "../screens/dom.ts";
import { GLANCE_IDS, NO_FIGURE } from "../screens/home-screen.ts";
import { post } from "../server/client.ts";
import { ENDPOINT } from "../server/endpoints.ts";
import { mayAskAgain, receiptGlance, salesTotalMarkup } from "./core/day-glance.ts";
import { formatMyToday } from "./core/mytoday.ts";
import type { GlanceFigure as Figure, PlacedReceipt } from "./day-state.ts";
import { currentPage } from "./page-stack.ts";
import { callWechat } from "./receipt-actions.ts";
import { SETTING } from "./settings-keys.ts";
import type { ShellDeps } from "./shell-deps.ts";

const cell = (app: ShellDeps, figure: Figure): HTMLElement => byId(app.doc, GLANCE_IDS[figure]);

function dash(app: ShellDeps, figure: Figure): void {
  cell(app, figure).textContent = NO_FIGURE;
}

// Each figure is its own request, answered whenever it answers; a failure is a dash, never an
// alert, since nothing here is what the agent asked for.
const ASK: Record<Figure, (app: ShellDeps) => Promise<(el: HTMLElement) => void>> = {
  async draw(app) {
    const reply = await post(app.api, ENDPOINT.drawDate, []);
    const text = reply.ok ? reply.text.trim() : "";
    return (el) => {
      el.textContent = text || NO_FIGURE;
    };
  },
  async sales(app) {
    const today = formatMyToday(app.platform.timers.now());
    const reply = await post(app.api, ENDPOINT.reportSales, [
      ["uid", app.session.uid],
      ["datefrom", today],
      ["dateto", today],
      ["reportGame", "total"],
      ["reportType", "sales"],
    ]);
    const total = reply.ok ? salesTotalMarkup(reply.text) : null;
    return (el) => {
      if (total === null) el.textContent = NO_FIGURE;
      else renderMarkup(el, total);
    };
  },
  async credit(app) {
    const balance = await app.links.home.creditBalance(app.session.uid);
    const user = app.platform.store.get(SETTING.user) ?? "";
    return (el) => {
      // Named, so the agent's own credit is never mistaken for a downline's.
      el.textContent = balance === null ? NO_FIGURE : user ? `${user}: ${balance}` : balance;
    };
  },
};

/** A new login: nothing of the last one's day is shown or kept. */
export function resetDayGlance(app: ShellDeps): void {
  const glance = app.day.glance;
  glance.asked.clear();
  glance.receipt = null;
  glance.round += 1;
  for (const figure of Object.keys(ASK) as Figure[]) dash(app, figure);
  showReceipt(app, null);
}

/** Asks again for each figure not asked for in the last minute. Runs on each visit of the menu. */
function refreshDayGlance(app: ShellDeps): void {
  if (!app.session.loggedIn) return;
  const glance = app.day.glance;
  const now = app.platform.timers.now().getTime();
  for (const figure of Object.keys(ASK) as Figure[]) {
    if (!mayAskAgain(glance.asked.get(figure) ?? null, now)) continue;
    glance.asked.set(figure, now);
    const round = glance.round;
    void ASK[figure](app).then(
      (show) => {
        if (app.day.glance.round === round) show(cell(app, figure));
      },
      () => {
        if (app.day.glance.round === round) dash(app, figure);
      },
    );
  }
}

/** The bet receipt screen hands each accepted receipt here, for the menu to show. */
export function noteReceipt(app: ShellDeps, placed: PlacedReceipt): void {
  app.day.glance.receipt = placed;
  showReceipt(app, placed);
}

function showReceipt(app: ShellDeps, placed: PlacedReceipt | null): void {
  const block = byId(app.doc, GLANCE_IDS.receipt);
  block.hidden = placed === null;
  byId(app.doc, GLANCE_IDS.receiptText).textContent = placed ? receiptGlance(placed.receipt).join("\n") : "";
}

/**
 * The menu's figures are asked for each time the menu comes to the front, after the frame that
 * shows it; its Print again and Share act on the last receipt's own texts, whatever another
 * screen has put in the shared ones since.
 */
export function installDayGlance(app: ShellDeps): void {
  const { doc, platform } = app;
  platform.navigation.onChange(() => {
    if (currentPage(app) === "home") platform.timers.setTimeout(() => refreshDayGlance(app), 0);
  });
  const native = app.config.APP_TYPE === "APP";
  const print = byId(doc, GLANCE_IDS.print);
  const share = byId(doc, GLANCE_IDS.share);
  print.hidden = !native;
  share.hidden = !native;
  print.addEventListener("click", () => {
    const placed = app.day.glance.receipt;
    if (placed) app.links.home.printText(placed.print);
  });
  share.addEventListener("click", () => {
    const placed = app.day.glance.receipt;
    if (placed) void callWechat(app, placed.share);
  });
}
