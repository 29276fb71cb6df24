import type { App } from "../app/app.ts";

/** Builds the printer screen from the list of paired printers. */
export function loadprinter(_app: App): void {}
