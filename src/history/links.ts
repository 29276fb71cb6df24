/** What the receipt screens ask of the other features; the composition root supplies it. */
export type HistoryLinks = {
  // The keypad's bet-type order, kept fresh for a rebuy.
  checkOrder(username: string, password: string): Promise<void>;
  // A rebuy's date line, refreshed from the server.
  loadDate_rebuy(line: string): Promise<unknown>;
  // Before a rebuy empties the sheet: its typed lines kept to be offered back.
  setAsideTypedLines(): void;
  // The keys' line after a rebuy: the first empty one.
  focusFirstFreeLine(): void;
  printBet(): void;
};
