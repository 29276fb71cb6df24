import { CHINESE_MODE_ON, concatBytes, NORMAL_SIZE, sizeAfter } from "../../printer/core/escpos.ts";
import { parseHexCommand } from "../../printer/core/hex-command.ts";
import type { PaperText } from "../../printer/core/paper-text.ts";
import { type PaperPicture, rasterBandStarts } from "../../printer/core/picture.ts";
import type { PrinterConnectOutcome, PrinterList, PrinterOutcome, PrinterService } from "./contract.ts";
import { errorText, LinkDropped, type PrinterDriver, type PrinterLink } from "./driver.ts";
import { createOpQueue } from "./op-queue.ts";

export type PrinterParts = {
  drivers: readonly PrinterDriver[];
  // Lays the print text out for the paper; loaded with the drivers, as only printing needs it.
  paperText: PaperText;
  // Draws the print text as a raster picture, with the phone's fonts.
  paperPicture: PaperPicture;
  // One of the drivers reaches Bluetooth LE printers.
  bluetooth: boolean;
};

const NOT_CONNECTED = "No printer is connected.";
const GAVE_UP = "it did not come back after one reconnect";

// How long a printer may take to connect before the operation fails: a printer switched off or
// out of reach must end in a message, not in a print that waits forever. (A write that stops
// answering is the link's to notice, chunk by chunk: a long picture takes long as a whole.)
export type PrinterTimeouts = { connectMs: number };
const PRINTER_TIMEOUTS: PrinterTimeouts = { connectMs: 15_000 };

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The printer did not answer ${what} within ${ms / 1000} s`)),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// The printer service over a set of drivers. The drivers and the text encoder are fetched
// by `load` on first use, so none of the printing code is part of the app's start.
export function createPrinterService(
  load: () => Promise<PrinterParts>,
  timeouts: PrinterTimeouts = PRINTER_TIMEOUTS,
): PrinterService {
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
  // Each connect allows one reconnect to the same printer for the writes that follow it: a
  // link that drops mid-receipt is opened again and the receipt goes on from the last byte
  // the printer acknowledged; a second drop fails the print.
  let reconnects = 0;
  const open = async (name: string): Promise<{ device: string; link: PrinterLink } | null> => {
    const { drivers } = await parts();
    for (const driver of drivers) {
      const opening = driver.open(name);
      const opened = await within(timeouts.connectMs, "the connection", opening).catch((error: unknown) => {
        // A connection that comes after the print was failed for it is let go at once: it
        // would keep the printer taken (most take one phone at a time) with nobody using it.
        void opening.then((late) => late?.link.close()).catch(() => undefined);
        throw error;
      });
      if (opened) return opened;
    }
    return null;
  };
  const write = async (bytes: Uint8Array, resumePoints?: readonly number[]): Promise<void> => {
    let rest = bytes;
    let points = resumePoints;
    for (;;) {
      const link = openLink();
      try {
        await link.write(rest, points);
        return;
      } catch (error) {
        const device = current?.device;
        if (!(error instanceof LinkDropped) || device === undefined) {
          // A write that failed leaves the link in an unknown state: start afresh.
          await closeCurrent().catch(() => undefined);
          throw error;
        }
        await closeCurrent().catch(() => undefined);
        if (reconnects === 0) throw new Error(`${error.message}: ${GAVE_UP}`);
        reconnects--;
        const sent = error.sent;
        rest = rest.subarray(sent);
        points = points?.filter((p) => p >= sent).map((p) => p - sent);
        const again = await open(device).catch((reason: unknown) => {
          throw new Error(`${error.message}: the reconnect failed (${errorText(reason)})`);
        });
        if (!again) throw new Error(`${error.message}: ${GAVE_UP}`);
        current = again;
      }
    }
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
        reconnects = 1;
        if (current && current.device === name && current.link.isOpen()) return { ok: true, device: name };
        // Whatever happens next, text must not go to the printer connected before.
        await closeCurrent().catch(() => undefined);
        const opened = await open(name);
        if (!opened) return { ok: false, error: `No printer named "${name}".`, unknown: true };
        current = opened;
        sizeInForce = NORMAL_SIZE;
        return { ok: true, device: opened.device };
      }, failure),

    disconnect: () =>
      queue.run<PrinterOutcome>(async () => {
        await closeCurrent();
        return { ok: true };
      }, failure),

    printText: (text) =>
      queue.run<PrinterOutcome>(async () => {
        const { paperText } = await parts();
        await write(concatBytes([CHINESE_MODE_ON, paperText(text, sizeInForce)]));
        return { ok: true };
      }, failure),

    printPicture: (text, size) =>
      queue.run<PrinterOutcome>(async () => {
        const { paperPicture } = await parts();
        openLink();
        const picture = paperPicture(text, size);
        // Each band starts afresh after a drop: its header tells the printer what follows.
        await write(picture, rasterBandStarts(picture));
        // The picture starts with ESC @, which leaves the printer at its normal size.
        sizeInForce = NORMAL_SIZE;
        return { ok: true };
      }, failure),

    sendRaw: (hex) =>
      queue.run<PrinterOutcome>(async () => {
        const command = parseHexCommand(hex);
        if (!command.ok) return failure(command.error);
        await write(command.bytes);
        sizeInForce = sizeAfter(command.bytes, sizeInForce);
        return { ok: true };
      }, failure),
  };
}
