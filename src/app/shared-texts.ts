import type { HandedTexts } from "../markup/core/line-breaks.ts";

// One slot each for the whole app: the last screen that offers printing or sharing wins.
export type SharedTexts = {
  printReportString: string;
  wechatstring: string;
  SMSReportString: string;
};

// The app context holds the texts read-only: every screen hands its texts on through
// handOnTexts, so there is one way they change.
export function createSharedTexts(): SharedTexts {
  return { printReportString: "", wechatstring: "", SMSReportString: "" };
}

/**
 * A screen's print, share and SMS link texts replace whatever the last screen left; a screen
 * that offers fewer of them (a report prints only) leaves the others as they were.
 */
export function handOnTexts(texts: SharedTexts, handed: Partial<HandedTexts>): void {
  if (handed.print !== undefined) texts.printReportString = handed.print;
  if (handed.share !== undefined) texts.wechatstring = handed.share;
  if (handed.sms !== undefined) texts.SMSReportString = handed.sms;
}
