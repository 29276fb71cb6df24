/*
 * Checks which text slots change when a screen hands texts on. Each case starts from three old
 * texts, passes some or all of the new ones to handOn and compares all three slots afterwards, so
 * a slot overwritten by mistake shows as well as one missed.
 */
import { describe, expect, it } from "vitest";
import type { HandedTexts } from "../markup/core/line-breaks.ts";
import { createSharedTexts, textsNow } from "./shared-texts.ts";

const earlier = () =>
  createSharedTexts({
    printReportString: "old print",
    wechatstring: "old share",
    SMSReportString: "old sms",
  });

describe("handing texts on", () => {
  it.each<[string, Partial<HandedTexts>, ReturnType<typeof textsNow>]>([
    [
      "a receipt replaces all three",
      { print: "P", share: "S", sms: "M" },
      { printReportString: "P", wechatstring: "S", SMSReportString: "M" },
    ],
    [
      "a report prints only: sharing and the SMS links keep the last screen's texts",
      { print: "P" },
      { printReportString: "P", wechatstring: "old share", SMSReportString: "old sms" },
    ],
    [
      "results print and share: the SMS links keep theirs",
      { print: "P", share: "S" },
      { printReportString: "P", wechatstring: "S", SMSReportString: "old sms" },
    ],
    [
      "an empty text is handed on, not skipped",
      { print: "", share: "", sms: "" },
      { printReportString: "", wechatstring: "", SMSReportString: "" },
    ],
  ])("%s", (_, handed, after) => {
    const texts = earlier();
    texts.handOn(handed);
    // textsNow copies the getters' values into a plain object, so toEqual compares the strings as
    // they stand after the call.
    expect(textsNow(texts)).toEqual(after);
  });
});
