import type { App } from "../app/app.ts";

/** Attaches the event handlers of this subsystem's screens. */
export function installBetting(_app: App): void {}
