import { CHINESE_MODE_ON, concatBytes, NORMAL_SIZE, sizeAfter } from "../../printer/core/escpos.ts";
import { parseHexCommand } from "../../printer/core/hex-command.ts";
import type { PaperText } from "../../printer/core/paper-text.ts";
import type { PrinterConnectOutcome, PrinterList, PrinterOutcome, PrinterService } from "./contract.ts";
import type { PrinterDriver, PrinterLink } from "./driver.ts";
import { createOpQueue } from "./op-queue.ts";

export type PrinterParts = {
  drivers: readonly PrinterDriver[];
  // Lays the print text out for the paper; loaded with the drivers, as only printing needs it.
  paperText: PaperText;
  // One of the drivers reaches Bluetooth LE printers.
  bluetooth: boolean;
};

const NOT_CONNECTED = "No printer is connected.";

// The printer service over a set of drivers. The drivers and the text encoder are fetched
// by `load` on first use, so none of the printing code is part of the app's start.
export function createPrinterService(load: () => Promise<PrinterParts>): PrinterService {
  const queue = createOpQueue();
  let loading: Promise<PrinterParts> | null = null;
  let current: { device: string; link: PrinterLink } | null = null;
  // The GS ! character size the connected printer was last told; the text is laid out for it.
  let sizeInForce = NORMAL_SIZE;

  const parts = (): Promise<PrinterParts> => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch of the printing code (offline) is tried again on the next operation.
      loading = null;
      throw error;
    });
    return loading;
  };
  const failure = (error: string) => ({ ok: false, error }) as const;
  const openLink = (): PrinterLink => {
    if (!current?.link.isOpen()) throw new Error(NOT_CONNECTED);
    return current.link;
  };
  const closeCurrent = async (): Promise<void> => {
    const was = current;
    current = null;
    if (was) await was.link.close();
  };

  return {
    list: () =>
      queue.run<PrinterList>(async () => {
        const { drivers, bluetooth } = await parts();
        const devices: string[] = [];
        for (const driver of drivers) {
          // One way of reaching printers failing (permission refused) leaves the others listed.
          const names = await driver.list().catch(() => []);
          for (const name of names) if (!devices.includes(name)) devices.push(name);
        }
        return { ok: true, devices, bluetooth };
      }, failure),

    connect: (name) =>
      queue.run<PrinterConnectOutcome>(async () => {
        const { drivers } = await parts();
        if (current && current.device === name && current.link.isOpen()) return { ok: true, device: name };
        // Whatever happens next, text must not go to the printer connected before.
        await closeCurrent().catch(() => undefined);
        for (const driver of drivers) {
          const opened = await driver.open(name);
          if (opened) {
            current = opened;
            sizeInForce = NORMAL_SIZE;
            return { ok: true, device: opened.device };
          }
        }
        return failure(`No printer named "${name}".`);
      }, failure),

    disconnect: () =>
      queue.run<PrinterOutcome>(async () => {
        await closeCurrent();
        return { ok: true };
      }, failure),

    printText: (text) =>
      queue.run<PrinterOutcome>(async () => {
        const { paperText } = await parts();
        const link = openLink();
        await link.write(concatBytes([CHINESE_MODE_ON, paperText(text, sizeInForce)]));
        return { ok: true };
      }, failure),

    sendRaw: (hex) =>
      queue.run<PrinterOutcome>(async () => {
        const command = parseHexCommand(hex);
        if (!command.ok) return failure(command.error);
        await openLink().write(command.bytes);
        sizeInForce = sizeAfter(command.bytes, sizeInForce);
        return { ok: true };
      }, failure),
  };
}
