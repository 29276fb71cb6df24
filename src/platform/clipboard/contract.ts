export type Clipboard = {
  // Copies a text; resolves true only when the copy really happened.
  copyText(text: string): Promise<boolean>;
  // The text on the clipboard, or null where the phone does not let the app read it.
  readText(): Promise<string | null>;
};
