import type { GateDeps } from "../app/login-gate.ts";
import type { Platform } from "../platform/platform.ts";
import type { EntryState } from "./entry-state.ts";

/**
 * What the bet screen's keypad, lines and paste are run with: the document, the platform
 * services they call, their own state, and the login gate (with the pages and the signed-in
 * flag) a paste passes through. The composition root makes it
 * (src/app/create-app.ts), with this feature's state in it and in no other feature's.
 */
export type EntryDeps = GateDeps & {
  readonly doc: Document;
  readonly platform: Pick<
    Platform,
    "clipboard" | "contacts" | "dialogs" | "haptics" | "navigation" | "timers"
  >;
  readonly entry: EntryState;
};
