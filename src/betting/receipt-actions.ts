import type { App } from "../app/app.ts";

/** Hands the share text to the platform's sharing service. */
export function callWechat(_app: App): void {}

/** Copies the text of a screen region to the clipboard. */
export function myCopy(_app: App, _regionId: string): void {}

/** Opens the messaging app with the share text for the number in sim_sms. */
export function sendSms(_app: App): void {}
