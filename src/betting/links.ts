/** What the bet screen's preparation, Buy and receipt ask of the other features; the composition root supplies it. */
export type BettingLinks = {
  // Bet entry: the line highlight and line 1's selection.
  textBoxColor(): void;
  focusLine1(): void;
  holdLine1ForSend(): void;
  focusFirstFreeLine(): void;
  // The receipt search: a new sheet leaves no list of earlier receipts behind.
  clearHistoryList(): void;
  // The account: the silent re-login's accepted reply and the sub-account lists after it.
  acceptLogin(username: string, password: string, uid: string): void;
  check_downline(): Promise<void>;
  // "Check History": the receipt list of today.
  openTodayHistory(): void;
  // The receipt's Cancel Play, Print and automatic print.
  onHistoryCancel(id: string): Promise<void>;
  printBet(): void;
  autoPrintReceipt(): void;
  // The home menu shows the last accepted receipt, with its own print and share texts.
  receiptPlaced(placed: { receipt: string; print: string; share: string }): void;
};
