/*
 * Ties the page ids to the functions that build the pages and puts the built pages under the app's
 * root. `PAGE_IDS` is the source of the `PageId` type, the run-time check and the default build
 * order. `buildScreens` looks up each id's builder, turns the marked inputs into date fields and
 * appends the page.
 */
import { buildAccountingScreen } from "./accounting-screen.ts";
import { buildBetScreen } from "./bet-screen.ts";
import { buildBetReportScreen } from "./betreport-screen.ts";
import { buildChangePasswordScreen } from "./change-password-screen.ts";
import { buildCopyPasteScreen } from "./copypaste-screen.ts";
import { makeDateField } from "./date-field.ts";
import { buildHistoryScreen } from "./history-screen.ts";
import { buildHistoryReportScreen } from "./historyreport-screen.ts";
import { buildHomeScreen } from "./home-screen.ts";
import { buildLoginScreen } from "./login-screen.ts";
import { buildMoreScreen } from "./more-screen.ts";
import { buildPrinterScreen } from "./printer-screen.ts";
import { buildReportScreen } from "./report-screen.ts";
import { buildResultsScreen } from "./results-screen.ts";
import { buildSettingScreen } from "./setting-screen.ts";

export const PAGE_IDS = [
  "login",
  "home",
  "bet",
  "betreport",
  "copypaste",
  "history",
  "historyreport",
  "results",
  "report",
  "accounting",
  "printer",
  "more",
  "setting",
  "change_password",
] as const;
export type PageId = (typeof PAGE_IDS)[number];

/**
 * The list is widened to strings because `includes` on the literal tuple would accept nothing but
 * a `PageId`, the very thing being tested.
 */
export function isPageId(id: string): id is PageId {
  return (PAGE_IDS as readonly string[]).includes(id);
}

/**
 * The `Record` type makes the compiler reject a page id that has no builder here.
 */
const BUILDERS: Record<PageId, (doc: Document) => HTMLElement> = {
  login: buildLoginScreen,
  home: buildHomeScreen,
  bet: buildBetScreen,
  betreport: buildBetReportScreen,
  copypaste: buildCopyPasteScreen,
  history: buildHistoryScreen,
  historyreport: buildHistoryReportScreen,
  results: buildResultsScreen,
  report: buildReportScreen,
  accounting: buildAccountingScreen,
  printer: buildPrinterScreen,
  more: buildMoreScreen,
  setting: buildSettingScreen,
  change_password: buildChangePasswordScreen,
};

// Every page is built once, hidden, into the app's root; `only` builds some of them.
export function buildScreens(doc: Document, root: HTMLElement, only: readonly PageId[] = PAGE_IDS): void {
  // Each turn appends a new page, so `only` should not repeat an id.
  for (const id of only) {
    const page = BUILDERS[id](doc);
    // Runs once per built page, so an input with `data-date` that is added later is not converted
    // here.
    for (const el of page.querySelectorAll<HTMLInputElement>("input[data-date]")) makeDateField(el);
    root.append(page);
  }
}
