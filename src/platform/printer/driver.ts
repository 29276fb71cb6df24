// What the printer service needs of one way of reaching printers (Web Bluetooth, Web Serial,
// the on-screen preview).

export type PrinterLink = {
  // Resolves once the bytes have been handed to the printer; rejects when they could not be,
  // with a `LinkDropped` when the printer went away part way through. `resumePoints` are the
  // offsets from which the printer may be given the rest afresh (a picture's bands): between
  // two of them a link may send without waiting for each write's answer, and a drop then
  // names the last such point whose bytes all arrived.
  write(bytes: Uint8Array, resumePoints?: readonly number[]): Promise<void>;
  close(): Promise<void>;
  // False once the printer went away (out of reach, switched off) or the link was closed.
  isOpen(): boolean;
};

export type PrinterDriver = {
  // The names this driver can connect to now; an entry may stand for "add a printer".
  list(): Promise<string[]>;
  // null when the name is none of this driver's; rejects when connecting failed.
  open(name: string): Promise<{ link: PrinterLink; device: string } | null>;
};

// The printer went away during a write; the first `sent` bytes had been acknowledged, so a
// reconnected link can go on from there and the paper gets every byte once. (Bytes sent after
// it without waiting for their answer may or may not have arrived: with resume points, the
// link names the last one whose bytes were all acknowledged.)
export class LinkDropped extends Error {
  constructor(
    message: string,
    readonly sent: number,
  ) {
    super(message);
    this.name = "LinkDropped";
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "object" && error !== null && "message" in error && typeof error.message === "string")
    return error.message;
  return String(error);
}
