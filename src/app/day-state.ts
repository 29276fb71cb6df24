/** A receipt placed from this phone, with the texts it was printed and shared with. */
export type PlacedReceipt = { receipt: string; print: string; share: string };

export type GlanceFigure = "draw" | "sales" | "credit";

/** The home menu's day at a glance, as the shell keeps it between visits of the menu. */
export type Glance = {
  // When each figure was last asked for (ms of the phone's clock).
  asked: Map<GlanceFigure, number>;
  receipt: PlacedReceipt | null;
  // Counts logins, so a reply asked for by an earlier login is dropped.
  round: number;
};

/** The shell's own state: the day the app started on, and the day at a glance. */
export type DayState = {
  // Today at start-up, "mm/dd/yyyy": the date fields start from it and the receipt search resets to it.
  mytoday: string;
  glance: Glance;
};

export function createDayState(): DayState {
  return { mytoday: "", glance: { asked: new Map(), receipt: null, round: 0 } };
}
