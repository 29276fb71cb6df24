// The few ESC/POS bytes the app itself sends or the receipt preview understands.
export const ESC = 0x1b;
export const GS = 0x1d;
export const FS = 0x1c;
export const LF = 0x0a;
export const CR = 0x0d;
export const FF = 0x0c;

// FS & selects the printer's Chinese (double-byte) character mode; the receipt's Chinese is
// sent as GBK, which such printers read only in that mode.
export const CHINESE_MODE_ON: readonly number[] = [FS, 0x26];

// GS ! n with n = 0: normal width and height, a printer's size after it starts.
export const NORMAL_SIZE = 0x00;

/** The GS ! size a printer is at after a raw command, from the one it was at before. */
export function sizeAfter(command: Uint8Array, size: number): number {
  let n = size;
  for (let i = 0; i < command.length; i++) {
    if (command[i] === GS && command[i + 1] === 0x21 && i + 2 < command.length) n = command[i + 2]!;
    else if (command[i] === ESC && command[i + 1] === 0x40) n = NORMAL_SIZE;
  }
  return n;
}

// GS v 0 m xL xH yL yH: a raster picture follows, x bytes across by y rows of dots. Written by
// the picture printing and read back by the preview, so both keep to one layout.
export const RASTER_HEADER_BYTES = 8;

export function rasterHeader(rowBytes: number, rows: number): number[] {
  return [GS, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8];
}

/** The size of the raster picture whose header starts at `at` (the header's bytes must be there). */
export function rasterSize(bytes: ArrayLike<number>, at: number): { rowBytes: number; rows: number } {
  return {
    rowBytes: bytes[at + 4]! | (bytes[at + 5]! << 8),
    rows: bytes[at + 6]! | (bytes[at + 7]! << 8),
  };
}

export function concatBytes(parts: readonly (Uint8Array | readonly number[])[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
