/** A 1-bit picture, rows of `width / 8` bytes, the first dot of each byte in its top bit; 1 is black. */
export type Bitmap = { width: number; height: number; bits: Uint8Array };
