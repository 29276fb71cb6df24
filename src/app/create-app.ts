import { createBettingState } from "../betting/betting-state.ts";
import { installBetting } from "../betting/install.ts";
import { createEntryState } from "../betentry/entry-state.ts";
import { installBetEntry } from "../betentry/install.ts";
import { installHistory } from "../history/install.ts";
import type { Platform } from "../platform/platform.ts";
import { installPrinter } from "../printer/install.ts";
import { installReports } from "../reports/install.ts";
import { buildScreens } from "../screens/all-screens.ts";
import { createSession } from "../server/session.ts";
import type { App } from "./app.ts";
import type { BuildConfig } from "./config.ts";
import { installAppShell } from "./install.ts";
import { createPageStack } from "./page-stack.ts";
import { createSharedTexts } from "./shared-texts.ts";
import { onLoad, onReady } from "./start-up.ts";

export type CreateOptions = {
  doc?: Document;
  // Where the pages go; a fresh element at the end of the body when not given.
  root?: HTMLElement;
  // Runs both start-up stages at once (tests); the page runs them on its own events.
  start?: boolean;
};

// Builds the screens, attaches every handler, and (unless told not to) runs start-up.
export function createApp(config: BuildConfig, platform: Platform, opts: CreateOptions = {}): App {
  const doc = opts.doc ?? document;
  let root = opts.root ?? doc.getElementById("app");
  if (!root) {
    root = doc.createElement("main");
    root.id = "app";
    doc.body.append(root);
  }
  root.replaceChildren();
  buildScreens(doc, root);
  const app: App = {
    config,
    platform,
    doc,
    session: createSession(),
    entry: createEntryState(),
    betting: createBettingState(),
    texts: createSharedTexts(),
    history: { json: null },
    printer: { autoprint: false },
    mytoday: "",
    stack: createPageStack(),
  };
  installAppShell(app);
  installBetEntry(app);
  installBetting(app);
  installPrinter(app);
  installHistory(app);
  installReports(app);
  if (opts.start !== false) {
    onReady(app);
    onLoad(app);
  }
  return app;
}
