import type { App } from "../app/app.ts";

/** Loads the draw results for the date in the results screen's draw-date field. */
export function showResults(_app: App): void {}
