import type { TimerId } from "../platform/timers/contract.ts";
import type { DrawClock } from "../screens/draw-clock.ts";
import { SHEET_LINES } from "../server/core/sheet-body.ts";

export type BettingState = {
  // The lines as last sent: boxes[0] is number_0 ("box1") up to boxes[79] ("box80").
  boxes: string[];
  // The receipt of the last accepted send.
  playReport: string;
  // The saving of the sheet being typed, and whether the last start's sheet still waits to be offered.
  typedSheet: TypedSheetState;
  // The lines of the last sheet a receipt placed (not refused): never offered back.
  placed: readonly string[] | null;
  // The open draw above the sheet; set up with the bet screen's handlers.
  drawClock: DrawClock | null;
  // The latest preparation still waiting for its draw date (0: none); it alone lets the sheet go.
  preparing: number;
  preparations: number;
  // The resend question or a send is being decided: further touches of Buy do nothing.
  buying: boolean;
  // Counts the receipts shown, so a late draw reply speaks only over its own receipt.
  receipts: number;
};

export type TypedSheetState = {
  // The agent this state is of, by user name, whose lines are on the sheet; null until an agent
  // first uses the sheet after start.
  agent: string | null;
  // The saved sheet of an earlier start still waits to be offered; nothing is saved meanwhile.
  offerPending: boolean;
  timer: TimerId | null;
  // When the agent last touched or typed (ms of the phone's clock): the one pending timer is
  // moved on from it when it fires, instead of being replaced at every key.
  lastTouch: number;
  // What the store holds, so an unchanged sheet is not written again.
  saved: string;
  // The restore question is open.
  asking: boolean;
};

export function createBettingState(): BettingState {
  return {
    boxes: Array.from({ length: SHEET_LINES }, () => ""),
    playReport: "",
    typedSheet: { agent: null, offerPending: false, timer: null, lastTouch: 0, saved: "", asking: false },
    placed: null,
    drawClock: null,
    preparing: 0,
    preparations: 0,
    buying: false,
    receipts: 0,
  };
}
