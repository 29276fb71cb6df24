export type PrinterOutcome = { ok: true } | { ok: false; error: string };
export type PrinterList = { ok: true; devices: string[] } | { ok: false; error: string };
export type PrinterService = {
  list(): Promise<PrinterList>;
  connect(name: string): Promise<PrinterOutcome>;
  disconnect(): Promise<PrinterOutcome>;
  printText(text: string): Promise<PrinterOutcome>;
  sendRaw(hex: string): Promise<PrinterOutcome>;
};
