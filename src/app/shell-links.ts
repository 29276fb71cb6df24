/** The screens the gate opens with work of their own; the composition root supplies them. */
export type GateLinks = {
  openBetScreen(currency: string): void;
  openPrinter(): void;
  openHistory(): void;
  logout(): void;
};

/** What the day at a glance needs of the features; the composition root supplies it. */
export type HomeLinks = {
  // The credit balance of an account as the server wrote it; null when there is none to show.
  creditBalance(uid: string): Promise<string | null>;
  // Prints this text on the stored printer, as Print does the print text.
  printText(text: string): void;
};
