import { createEntryState } from "../betentry/entry-state.ts";
import { createBettingState } from "../betting/betting-state.ts";
import { createHistoryState } from "../history/history-state.ts";
import type { Platform } from "../platform/platform.ts";
import { createPrinterState } from "../printer/printer-state.ts";
import { buildScreens, PAGE_IDS } from "../screens/all-screens.ts";
import { createSession } from "../server/session.ts";
import type { App } from "./app.ts";
import type { BuildConfig } from "./config.ts";
import { createPageStack } from "./page-stack-state.ts";
import { createSharedTexts } from "./shared-texts.ts";
import { onLoad, onReady } from "./start-up.ts";
import { installFeatures, wireFeatures } from "./wiring.ts";

export type CreateOptions = {
  doc?: Document;
  // Where the pages go; a fresh element at the end of the body when not given.
  root?: HTMLElement;
  // Which start-up stages createApp runs: both at once (tests), only the first (the page, which
  // runs the second on its load event), or none.
  stages?: "both" | "ready" | "none";
  // Takes over a login screen already in the root (the boot script's) instead of building one.
  adoptLogin?: boolean;
  // Runs the building of the other screens and their handlers when it chooses (the page: once
  // the login screen has been painted); at once when not given.
  later?: (rest: () => void) => void;
};

// Builds the screens, attaches every handler, and runs start-up as asked.
export function createApp(config: BuildConfig, platform: Platform, opts: CreateOptions = {}): App {
  const doc = opts.doc ?? document;
  let root = opts.root ?? doc.getElementById("app");
  if (!root) {
    root = doc.createElement("main");
    root.id = "app";
    doc.body.append(root);
  }
  const adopted = opts.adoptLogin === true && doc.getElementById("login")?.parentElement === root;
  if (!adopted) root.replaceChildren();
  const app: App = {
    config,
    platform,
    doc,
    api: { url: config.API_URL, http: platform.http },
    session: createSession(),
    entry: createEntryState(),
    betting: createBettingState(),
    texts: createSharedTexts(),
    history: createHistoryState(),
    printer: createPrinterState(),
    mytoday: "",
    stack: createPageStack(),
    links: wireFeatures(() => app),
  };
  const stages = opts.stages ?? "both";
  // The login screen first, and its 100 ms show timer started before the other screens are
  // built, so building them does not delay the first screen.
  if (!adopted) buildScreens(doc, root, ["login"]);
  if (stages !== "none") onReady(app);
  const rest = (): void => {
    buildScreens(
      doc,
      root,
      PAGE_IDS.filter((id) => id !== "login"),
    );
    installFeatures(app);
    if (stages === "both") onLoad(app);
  };
  if (opts.later) opts.later(rest);
  else rest();
  return app;
}
