import type { App } from "../app/app.ts";

/** Prepares the bet screen: session refresh, bet-type order, draw-date line. */
export function loadDate(_app: App): void {}

/** Refreshes the date line only, from the first character of the given line. */
export function loadDate_rebuy(_app: App, _line: string): void {}

/** Asks the server for the agent's bet-type order and rebuilds the bet-type keys. */
export function checkOrder(_app: App, _user: string, _pass: string): void {}
