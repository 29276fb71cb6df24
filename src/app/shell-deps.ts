import type { Platform } from "../platform/platform.ts";
import type { ServerApi } from "../server/client.ts";
import type { Session } from "../server/session.ts";
import type { BuildConfig } from "./config.ts";
import type { DayState } from "./day-state.ts";
import type { PageMoves } from "./page-stack.ts";
import type { SharedTexts } from "./shared-texts.ts";
import type { GateLinks, HomeLinks } from "./shell-links.ts";

/**
 * What the app shell (start-up, the page stack, the home menu and its day at a glance, Settings,
 * the offline bar and the update notice) is run with: the build settings it reads, the document,
 * the platform services it calls, the server client, the signed-in account to read, the shared
 * texts, its own state, the pages, and its links.
 */
export type ShellDeps = PageMoves & {
  readonly config: Pick<BuildConfig, "ADD_CURRENCY" | "APP_TYPE" | "MENU_TYPE">;
  readonly doc: Document;
  readonly platform: Pick<
    Platform,
    "appUpdate" | "connectivity" | "dialogs" | "navigation" | "screenWidth" | "share" | "store" | "timers"
  >;
  readonly api: ServerApi;
  readonly session: Readonly<Pick<Session, "loggedIn" | "uid">>;
  readonly texts: SharedTexts;
  readonly day: DayState;
  readonly links: { readonly gate: GateLinks; readonly home: HomeLinks };
};
