import type { HandedTexts } from "../markup/core/line-breaks.ts";

// One slot each for the whole app: the last screen that offers printing or sharing wins.
export type SharedTexts = {
  printReportString: string;
  wechatstring: string;
  SMSReportString: string;
};

export function createSharedTexts(): SharedTexts {
  return { printReportString: "", wechatstring: "", SMSReportString: "" };
}

/** A screen's print, share and SMS link texts replace whatever the last screen left. */
export function handOnTexts(texts: SharedTexts, handed: HandedTexts): void {
  texts.printReportString = handed.print;
  texts.wechatstring = handed.share;
  texts.SMSReportString = handed.sms;
}
