export type PrinterOutcome = { ok: true } | { ok: false; error: string };
// A connect names the printer it reached: an entry that opens the browser's device chooser
// ends up connected to whatever printer the agent picked there.
// `unknown`: no driver knows a printer of that name now (a browser that forgets the site's
// printers on reload), so the agent has to choose it again.
export type PrinterConnectOutcome =
  | { ok: true; device?: string }
  | { ok: false; error: string; unknown?: true };
// `bluetooth` is false where the browser has no way to Bluetooth LE printers (no Web Bluetooth),
// so the list can have no entry to add one.
export type PrinterList = { ok: true; devices: string[]; bluetooth: boolean } | { ok: false; error: string };
// Every operation is carried out after the one issued before it has finished.
export type PrinterService = {
  list(): Promise<PrinterList>;
  connect(name: string): Promise<PrinterConnectOutcome>;
  disconnect(): Promise<PrinterOutcome>;
  printText(text: string): Promise<PrinterOutcome>;
  // The text drawn as a raster picture, for printers without a Chinese font; `size` is the
  // GS ! n character size the text path would print it at.
  printPicture(text: string, size: number): Promise<PrinterOutcome>;
  sendRaw(hex: string): Promise<PrinterOutcome>;
};
