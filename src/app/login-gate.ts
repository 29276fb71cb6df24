import { textBoxColor } from "../betentry/selection.ts";
import { loadDate } from "../betting/prepare.ts";
import { loadHistory } from "../history/receipt-list.ts";
import { loadprinter } from "../printer/printer-screen.ts";
import { resetDateField } from "../screens/date-field.ts";
import { input, select } from "../screens/dom.ts";
import { logout } from "../server/login.ts";
import type { App } from "./app.ts";
import { pushPage } from "./page-stack.ts";
import { setBetTitle } from "./start-up.ts";

/** The login gate: every home-menu item passes it; it admits only while logged in. */
export function checklog(app: App, page: string, currency = ""): void {
  if (!app.session.loggedIn) {
    void app.platform.dialogs.alert("Please Login 请先登入");
    return;
  }
  if (page === "logout") {
    logout(app);
    return;
  }
  pushPage(app, page);
  switch (page) {
    case "bet":
      textBoxColor(app);
      input(app.doc, "currency").value = currency;
      setBetTitle(app, `${currency.toUpperCase()} Bet 下注`);
      loadDate(app);
      break;
    case "printer":
      loadprinter(app);
      break;
    case "history":
      resetHistoryFilters(app);
      loadHistory(app);
      break;
  }
}

/** The receipt search's starting point; the date type keeps its choice. */
export function resetHistoryFilters(app: App): void {
  const uid = select(app.doc, "receipt_uid");
  if (uid.options.length > 0) uid.selectedIndex = 0;
  resetDateField(input(app.doc, "history-date"), app.mytoday);
  for (const id of ["history_daily_seq_no", "history_bet_number", "history_mobile_no"])
    input(app.doc, id).value = "";
}
