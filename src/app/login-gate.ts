import type { Platform } from "../platform/platform.ts";
import type { PageId } from "../screens/all-screens.ts";
import type { Session } from "../server/session.ts";
import { type PageMoves, pushPage } from "./page-stack.ts";
import type { GateLinks } from "./shell-links.ts";

/** What the gate reads and opens: whether an account is signed in, the pages, and its links. */
export type GateDeps = PageMoves & {
  readonly platform: Pick<Platform, "dialogs" | "navigation">;
  readonly session: Readonly<Pick<Session, "loggedIn">>;
  readonly links: { readonly gate: GateLinks };
};

/** The login gate: every home-menu item passes it; it admits only while logged in. */
export function checklog(deps: GateDeps, page: PageId | "logout", currency = ""): void {
  if (!deps.session.loggedIn) {
    void deps.platform.dialogs.alert("Please Login 请先登入");
    return;
  }
  const gate = deps.links.gate;
  if (page === "logout") {
    gate.logout();
    return;
  }
  pushPage(deps, page);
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
