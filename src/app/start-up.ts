import { setBetTitle } from "../screens/bet-screen.ts";
import { input, select } from "../screens/dom.ts";
import { formatMyToday } from "./core/mytoday.ts";
import { startupCurrency, startupInputType, startupPrintSize } from "./core/settings-rules.ts";
import { fillLoginFields, LOGIN_SHOW_DELAY_MS, showFirstScreen } from "./first-screen.ts";
import { buildHomeMenu } from "./home-menu.ts";
import { backButtonHandler, hashChangeHandler, setSlideOffsets } from "./page-stack.ts";
import { SETTING } from "./settings-keys.ts";
import type { ShellDeps } from "./shell-deps.ts";

export { LOGIN_SHOW_DELAY_MS };

/** Stage 1: the screen layout is ready. */
export function onReady(app: ShellDeps): void {
  setSlideOffsets(app.stack, app.platform.screenWidth());
  // Cookies go with every request: the web HTTP service sends credentials on each call.
  app.platform.navigation.clear();
  // On the page the boot script has usually shown the login screen by then; this changes nothing.
  const { timers } = app.platform;
  timers.setTimeout(
    () => showFirstScreen(app.doc, (fn, ms) => timers.setTimeout(fn, ms)),
    LOGIN_SHOW_DELAY_MS,
  );
}

/** Stage 2: everything has loaded. */
export function onLoad(app: ShellDeps): void {
  const { store } = app.platform;
  const { doc } = app;
  app.platform.navigation.onChange(() => hashChangeHandler(app));
  app.platform.navigation.onBackButton(() => backButtonHandler(app));
  buildHomeMenu(app);

  select(doc, "history_date_type").value = store.get(SETTING.check_receipt_date_format) ?? "bet_date";

  const inputType = startupInputType(store.get(SETTING.bet_date));
  if (inputType !== null) input(doc, "input_type").value = inputType;

  const currency = startupCurrency(store.get(SETTING.currency));
  if (currency) {
    select(doc, "setting-currency").value = currency.select;
    setBetTitle(doc, currency.title);
  }

  const printSize = startupPrintSize(store.get(SETTING.printer_font));
  if (printSize !== null) store.set(SETTING.print_size, printSize);

  select(doc, "setting-printer-font-size").value = store.get(SETTING.printer_font) ?? "";
  select(doc, "setting-bet-date").value = store.get(SETTING.bet_date) ?? "";

  // The login form is on screen before this stage runs: what the agent has typed there stays.
  fillLoginFields(doc, store);

  app.day.mytoday = formatMyToday(app.platform.timers.now());
  for (const id of ["report-date-from", "report-date-to", "history-date", "draw-date"])
    input(doc, id).value = app.day.mytoday;
}
