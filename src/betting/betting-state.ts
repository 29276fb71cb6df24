import { SHEET_LINES } from "../server/core/sheet-body.ts";

export type BettingState = {
  // The lines as last sent: boxes[0] is number_0 ("box1") up to boxes[79] ("box80").
  boxes: string[];
  // The receipt of the last accepted send.
  playReport: string;
};

export function createBettingState(): BettingState {
  return { boxes: Array.from({ length: SHEET_LINES }, () => ""), playReport: "" };
}
