import type { App } from "../app/app.ts";

/** Prints the shared print text on the stored printer. */
export function printBet(_app: App): void {}
