import type { BuildConfig } from "../app/config.ts";
import type { DayState } from "../app/day-state.ts";
import type { GateDeps } from "../app/login-gate.ts";
import type { SharedTexts } from "../app/shared-texts.ts";
import type { Platform } from "../platform/platform.ts";
import type { ServerApi } from "../server/client.ts";
import type { Session } from "../server/session.ts";
import type { HistoryState } from "./history-state.ts";
import type { HistoryLinks } from "./links.ts";

/**
 * What the receipt list, receipt and cancellation screens are run with: the build settings they
 * read, the document, the platform services they call, the server client, the signed-in account
 * to read, the shared texts, their own state, today's date, their links, and the login gate they
 * pass back through after a cancellation. The composition root makes it
 * (src/app/create-app.ts), with this feature's state in it and in no other feature's.
 */
export type HistoryDeps = GateDeps & {
  readonly config: Pick<BuildConfig, "APP_TYPE" | "RECEIPT_LIST" | "RECEIPT_TYPE">;
  readonly doc: Document;
  readonly platform: Pick<
    Platform,
    "clipboard" | "dialogs" | "links" | "navigation" | "share" | "store" | "timers"
  >;
  readonly api: ServerApi;
  readonly session: Readonly<Pick<Session, "loggedIn" | "password" | "uid">>;
  readonly texts: SharedTexts;
  readonly history: HistoryState;
  // The day the app started on, which the receipt search's date resets to.
  readonly day: Readonly<Pick<DayState, "mytoday">>;
  readonly links: { readonly history: HistoryLinks };
};
