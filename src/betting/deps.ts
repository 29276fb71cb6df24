import type { BuildConfig } from "../app/config.ts";
import type { PageMoves } from "../app/page-stack.ts";
import type { SharedTexts } from "../app/shared-texts.ts";
import type { Platform } from "../platform/platform.ts";
import type { ServerApi } from "../server/client.ts";
import type { Session } from "../server/session.ts";
import type { BettingState } from "./betting-state.ts";
import type { BettingLinks } from "./links.ts";

/**
 * What the bet screen's preparation, Buy and receipt are run with: the build settings they read,
 * the document, the platform services they call, the server client, the signed-in account to
 * read, the shared texts to hand the receipt's on to, their own state, the pages, and their
 * links. The composition root makes it
 * (src/app/create-app.ts), with this feature's state in it and in no other feature's.
 */
export type BettingDeps = PageMoves & {
  readonly config: Pick<
    BuildConfig,
    "APP_TYPE" | "DRAW_CUTOFF" | "DRAW_TIME_ZONE" | "IDEMPOTENCY_KEY" | "RECEIPT_TYPE"
  >;
  readonly doc: Document;
  readonly platform: Pick<
    Platform,
    "clipboard" | "dialogs" | "links" | "navigation" | "share" | "sms" | "store" | "timers"
  >;
  readonly api: ServerApi;
  readonly session: Readonly<Pick<Session, "loggedIn" | "password">>;
  readonly texts: SharedTexts;
  readonly betting: BettingState;
  readonly links: { readonly betting: BettingLinks };
};
