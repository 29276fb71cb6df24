/** What the account screens ask of the other features; the composition root supplies it. */
export type AccountLinks = {
  // After a login accepted on the login screen: the home screen, with the fresh draw results.
  onLoggedIn(): void;
  // The report shown belongs to the account logging out.
  clearReport(): void;
  // So do the lines on the bet sheet: kept for that agent's next bet screen, off the sheet.
  putSheetAway(): void;
};
