import { currentPage, type PageView } from "../app/page-stack.ts";
import type { PageId } from "../screens/all-screens.ts";

/** The receipt screen a cancellation was asked from, which shows the wait. */
export function askingScreen(app: PageView): PageId {
  return currentPage(app) === "betreport" ? "betreport" : "historyreport";
}
