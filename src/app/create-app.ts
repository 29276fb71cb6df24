import { createEntryState } from "../betentry/entry-state.ts";
import { createBettingState } from "../betting/betting-state.ts";
import { createHistoryState } from "../history/history-state.ts";
import type { Platform } from "../platform/platform.ts";
import { createPrinterState } from "../printer/printer-state.ts";
import { buildScreens, PAGE_IDS } from "../screens/all-screens.ts";
import { createSession } from "../server/session.ts";
import type { App, Links } from "./app.ts";
import type { BuildConfig } from "./config.ts";
import { createDayState } from "./day-state.ts";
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

/**
 * Makes each feature with what it declares: the shared services (build config, platform, the
 * document, the server client, the session, the shared texts, the page stack) go to those that
 * ask for them, and each feature's own state to that feature alone. The account opens and closes
 * the session; the others are handed it to read. Each feature's links reach the others only
 * through the callbacks of wiring.ts.
 */
function makeFeatures(config: BuildConfig, platform: Platform, doc: Document): App {
  const api = { url: config.API_URL, http: platform.http };
  const session = createSession();
  const texts = createSharedTexts();
  const stack = createPageStack();
  const day = createDayState();
  const links: Links = wireFeatures(() => app);
  const gate = { gate: links.gate };
  // What the shell, the bet screen and the receipt search all read; the others take fewer.
  const shared = { config, doc, platform, api, session, texts, stack };
  const app: App = {
    shell: { ...shared, day, links: { gate: links.gate, home: links.home } },
    account: { config, doc, platform, api, session, stack, links: { account: links.account } },
    entry: { doc, platform, session, stack, entry: createEntryState(), links: gate },
    betting: { ...shared, betting: createBettingState(), links: { betting: links.betting } },
    printer: { doc, platform, texts, stack, printer: createPrinterState() },
    history: {
      ...shared,
      day,
      history: createHistoryState(),
      links: { ...gate, history: links.history },
    },
    reports: { doc, platform, api, session, texts, links: { reports: links.reports } },
  };
  return app;
}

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
  const app = makeFeatures(config, platform, doc);
  const stages = opts.stages ?? "both";
  // The login screen first, and its 100 ms show timer started before the other screens are
  // built, so building them does not delay the first screen.
  if (!adopted) buildScreens(doc, root, ["login"]);
  if (stages !== "none") onReady(app.shell);
  const rest = (): void => {
    buildScreens(
      doc,
      root,
      PAGE_IDS.filter((id) => id !== "login"),
    );
    installFeatures(app);
    if (stages === "both") onLoad(app.shell);
  };
  if (opts.later) opts.later(rest);
  else rest();
  return app;
}
