import type { PageId } from "../screens/all-screens.ts";
import type { App } from "./app.ts";
import { pushPage } from "./page-stack.ts";

/** The login gate: every home-menu item passes it; it admits only while logged in. */
export function checklog(app: App, page: PageId | "logout", currency = ""): void {
  if (!app.session.loggedIn) {
    void app.platform.dialogs.alert("Please Login 请先登入");
    return;
  }
  const gate = app.links.gate;
  if (page === "logout") {
    gate.logout();
    return;
  }
  pushPage(app, page);
  switch (page) {
    case "bet":
      gate.openBetScreen(currency);
      break;
    case "printer":
      gate.openPrinter();
      break;
    case "history":
      gate.openHistory();
      break;
  }
}
