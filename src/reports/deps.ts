import type { SharedTexts } from "../app/shared-texts.ts";
import type { Platform } from "../platform/platform.ts";
import type { ServerApi } from "../server/client.ts";
import type { Session } from "../server/session.ts";
import type { ReportsLinks } from "./links.ts";

/**
 * What the results, report and accounting screens are run with: the document, the platform
 * services they call, the server client, the signed-in account to read, the shared texts to hand
 * theirs on to, and their own links. The composition root makes it
 * (src/app/create-app.ts), with this feature's state in it and in no other feature's.
 */
export type ReportsDeps = {
  readonly doc: Document;
  readonly platform: Pick<Platform, "dialogs" | "share" | "store">;
  readonly api: ServerApi;
  readonly session: Readonly<Pick<Session, "password">>;
  readonly texts: SharedTexts;
  readonly links: { readonly reports: ReportsLinks };
};
