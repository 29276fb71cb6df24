import type { AccountLinks } from "../account/links.ts";
import type { EntryState } from "../betentry/entry-state.ts";
import type { BettingState } from "../betting/betting-state.ts";
import type { BettingLinks } from "../betting/links.ts";
import type { HistoryState } from "../history/history-state.ts";
import type { HistoryLinks } from "../history/links.ts";
import type { Platform } from "../platform/platform.ts";
import type { PrinterState } from "../printer/printer-state.ts";
import type { ReportsLinks } from "../reports/links.ts";
import type { ServerApi } from "../server/client.ts";
import type { Session } from "../server/session.ts";
import type { BuildConfig } from "./config.ts";
import type { PageStack } from "./page-stack-state.ts";
import type { SharedTexts } from "./shared-texts.ts";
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
  history: HistoryState;
  printer: PrinterState;
  // Today at start-up, "mm/dd/yyyy".
  mytoday: string;
  stack: PageStack;
  links: Links;
};
