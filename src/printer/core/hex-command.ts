// Raw printer commands are kept as text of hexadecimal byte pairs separated by blanks
// ("1D 21 01", "0C"), the form the stored size setting holds.

export type HexCommand = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

const PAIR = /^[0-9A-Fa-f]{2}$/;

export function parseHexCommand(text: string): HexCommand {
  const tokens = text
    .trim()
    .split(/\s+/)
    .filter((token) => token !== "");
  if (tokens.length === 0) return { ok: false, error: "The printer command is empty." };
  const bytes = new Uint8Array(tokens.length);
  for (const [i, token] of tokens.entries()) {
    // A run like "1D2101" is refused rather than guessed at: a wrong byte count would send
    // the printer an unknown command that swallows the text after it.
    if (!PAIR.test(token)) {
      return { ok: false, error: `"${token}" is not a hexadecimal byte pair (such as 1D or 0C).` };
    }
    bytes[i] = Number.parseInt(token, 16);
  }
  return { ok: true, bytes };
}

export function toHex(bytes: Uint8Array | readonly number[]): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}
