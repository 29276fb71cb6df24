import type { Platform } from "../platform/platform.ts";
import { lazyCode, whenLoaded } from "../screens/lazy-code.ts";

// The Settings screen's Save arrives in a chunk of its own; this runs it once it is there.
export const settingScreenCode = lazyCode(() => import("./save-setting.ts"));

/** The Settings screen's Save. */
export function save_setting(app: {
  readonly doc: Document;
  readonly platform: Pick<Platform, "dialogs" | "store">;
}): void {
  void whenLoaded(app, settingScreenCode, "setting", (code) => code.save_setting(app));
}
