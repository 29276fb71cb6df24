/** What the results, report and accounting screens ask of the other features; the composition root supplies it. */
export type ReportsLinks = {
  printBet(): void;
};
