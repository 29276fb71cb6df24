import type { App } from "../app/app.ts";

/** Asks for confirmation, then cancels the play with this cancellation id. */
export function onHistoryCancel(_app: App, _id: string): void {}
