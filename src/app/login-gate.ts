import type { PageId } from "../screens/all-screens.ts";
import type { App } from "./app.ts";
import { pushPage } from "./page-stack.ts";

/** The screens the gate opens with work of their own; the composition root supplies them. */
export type GateLinks = {
  openBetScreen(currency: string): void;
  openPrinter(): void;
  openHistory(): void;
  logout(): void;
};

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
