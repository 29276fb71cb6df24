import type { EntryState } from "../betentry/entry-state.ts";
import type { BettingState } from "../betting/betting-state.ts";
import type { ReceiptRecord } from "../history/receipt-record.ts";
import type { Platform } from "../platform/platform.ts";
import type { Session } from "../server/session.ts";
import type { BuildConfig } from "./config.ts";
import type { PageStack } from "./page-stack.ts";
import type { SharedTexts } from "./shared-texts.ts";

// The app context every operation takes: build config, platform services, the document, and
// the state each subsystem owns.
export type App = {
  config: BuildConfig;
  platform: Platform;
  doc: Document;
  session: Session;
  entry: EntryState;
  betting: BettingState;
  texts: SharedTexts;
  // The records of the last search that found any (historyJson).
  history: { json: readonly ReceiptRecord[] | null };
  // autoprintBoolean.
  printer: { autoprint: boolean };
  // Today at start-up, "mm/dd/yyyy".
  mytoday: string;
  stack: PageStack;
};
