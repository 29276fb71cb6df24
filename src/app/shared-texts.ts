import type { HandedTexts } from "../markup/core/line-breaks.ts";

// One slot each for the whole app: the last screen that offers printing or sharing wins.
type Texts = {
  printReportString: string;
  wechatstring: string;
  SMSReportString: string;
};

/**
 * The print, share and SMS link texts, read by Print, Share and the SMS links. They change only
 * through handOn: a screen's texts replace whatever the last screen left, and a screen that
 * offers fewer of them (a report prints only) leaves the others as they were.
 */
export type SharedTexts = Readonly<Texts> & {
  handOn(handed: Partial<HandedTexts>): void;
};

export function createSharedTexts(initial: Partial<Texts> = {}): SharedTexts {
  const texts: Texts = { printReportString: "", wechatstring: "", SMSReportString: "", ...initial };
  return {
    get printReportString() {
      return texts.printReportString;
    },
    get wechatstring() {
      return texts.wechatstring;
    },
    get SMSReportString() {
      return texts.SMSReportString;
    },
    handOn(handed) {
      if (handed.print !== undefined) texts.printReportString = handed.print;
      if (handed.share !== undefined) texts.wechatstring = handed.share;
      if (handed.sms !== undefined) texts.SMSReportString = handed.sms;
    },
  };
}

/** The three texts as they stand, for a test or a log to compare. */
export const textsNow = ({ printReportString, wechatstring, SMSReportString }: SharedTexts): Texts => ({
  printReportString,
  wechatstring,
  SMSReportString,
});
