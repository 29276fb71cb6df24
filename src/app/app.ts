import type { AccountDeps } from "../account/deps.ts";
import type { AccountLinks } from "../account/links.ts";
import type { EntryDeps } from "../betentry/deps.ts";
import type { BettingDeps } from "../betting/deps.ts";
import type { BettingLinks } from "../betting/links.ts";
import type { HistoryDeps } from "../history/deps.ts";
import type { HistoryLinks } from "../history/links.ts";
import type { PrinterDeps } from "../printer/deps.ts";
import type { ReportsDeps } from "../reports/deps.ts";
import type { ReportsLinks } from "../reports/links.ts";
import type { ShellDeps } from "./shell-deps.ts";
import type { GateLinks, HomeLinks } from "./shell-links.ts";

// What each feature asks of the others, one slot per feature, filled by src/app/wiring.ts.
export type Links = {
  gate: GateLinks;
  home: HomeLinks;
  account: AccountLinks;
  betting: BettingLinks;
  history: HistoryLinks;
  reports: ReportsLinks;
};

/**
 * The app as the composition root made it: each feature with the dependencies it declared and
 * the state it owns. Features never see this value; only the root's wiring does, to hand each
 * one's operations to the others.
 */
export type App = {
  readonly shell: ShellDeps;
  readonly account: AccountDeps;
  readonly entry: EntryDeps;
  readonly betting: BettingDeps;
  readonly printer: PrinterDeps;
  readonly history: HistoryDeps;
  readonly reports: ReportsDeps;
};
