import { lazyCode, whenLoaded } from "../screens/lazy-code.ts";
import type { AccountDeps } from "./deps.ts";

// The Change Password screen's code arrives in a chunk of its own; this runs it once it is there.
export const passwordScreen = lazyCode(() => import("./password.ts"));

/** The Change Password screen's Submit. */
export function password_change(app: AccountDeps): Promise<void> {
  return whenLoaded(app, passwordScreen, "change_password", (code) => code.password_change(app));
}
