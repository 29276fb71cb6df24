import type { SendKey } from "./core/idempotency.ts";

export const SHEET_LINES = 80;

export type BettingState = {
  // The lines as last sent: boxes[0] is number_0 ("box1") up to boxes[79] ("box80").
  boxes: string[];
  // The receipt of the last accepted send.
  playReport: string;
  // The Idempotency-Key of a send that got no reply, with the body it went with: a re-send of
  // that same body reuses it; any reply, or any other body, ends it.
  idempotencyKey: SendKey | null;
};

export function createBettingState(): BettingState {
  return { boxes: Array.from({ length: SHEET_LINES }, () => ""), playReport: "", idempotencyKey: null };
}
