// Copies a text; resolves true only when the copy really happened.
export type Clipboard = { copyText(text: string): Promise<boolean> };
