import type { AccountLinks } from "../account/install.ts";
import type { EntryState } from "../betentry/entry-state.ts";
import type { BettingState } from "../betting/betting-state.ts";
import type { BettingLinks } from "../betting/install.ts";
import type { ReceiptRecord } from "../history/core/receipt-record.ts";
import type { HistoryLinks } from "../history/install.ts";
import type { Platform } from "../platform/platform.ts";
import type { PrinterState } from "../printer/printer-state.ts";
import type { ReportsLinks } from "../reports/install.ts";
import type { ServerApi } from "../server/client.ts";
import type { Session } from "../server/session.ts";
import type { BuildConfig } from "./config.ts";
import type { HomeLinks } from "./day-glance.ts";
import type { GateLinks } from "./login-gate.ts";
import type { PageStack } from "./page-stack.ts";
import type { SharedTexts } from "./shared-texts.ts";

// What each feature asks of the others, one slot per feature, filled by src/app/wiring.ts.
export type Links = {
  gate: GateLinks;
  home: HomeLinks;
  account: AccountLinks;
  betting: BettingLinks;
  history: HistoryLinks;
  reports: ReportsLinks;
};

// The app context every operation takes: build config, platform services, the document, the
// server client's view of both, and the state each subsystem owns.
export type App = {
  config: BuildConfig;
  platform: Platform;
  doc: Document;
  api: ServerApi;
  session: Session;
  entry: EntryState;
  betting: BettingState;
  texts: Readonly<SharedTexts>;
  // The records of the last search that found any (historyJson).
  history: { json: readonly ReceiptRecord[] | null };
  printer: PrinterState;
  // Today at start-up, "mm/dd/yyyy".
  mytoday: string;
  stack: PageStack;
  links: Links;
};
