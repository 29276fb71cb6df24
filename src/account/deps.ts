import type { BuildConfig } from "../app/config.ts";
import type { PageMoves } from "../app/page-stack.ts";
import type { Platform } from "../platform/platform.ts";
import type { ServerApi } from "../server/client.ts";
import type { Session } from "../server/session.ts";
import type { AccountLinks } from "./links.ts";

/**
 * What the login, balance, password and logout handlers are run with: the build setting they
 * read, the document, the platform services they call, the server client, the session they
 * open and close, the pages, and their links. The composition root makes it
 * (src/app/create-app.ts), with this feature's state in it and in no other feature's.
 */
export type AccountDeps = PageMoves & {
  readonly config: Pick<BuildConfig, "SERVER_LOGOUT">;
  readonly doc: Document;
  readonly platform: Pick<Platform, "dialogs" | "navigation" | "store">;
  readonly api: ServerApi;
  readonly session: Session;
  readonly links: { readonly account: AccountLinks };
};
