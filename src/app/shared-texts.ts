// One slot each for the whole app: the last screen that offers printing or sharing wins.
export type SharedTexts = {
  printReportString: string;
  wechatstring: string;
  SMSReportString: string;
};

export function createSharedTexts(): SharedTexts {
  return { printReportString: "", wechatstring: "", SMSReportString: "" };
}
