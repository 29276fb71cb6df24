import type { PrinterService } from "./contract.ts";
import { errorText } from "./driver.ts";

// A printer service whose whole code is fetched on first use. Operations issued before it
// has arrived are handed on in the order they were issued (callbacks of one promise run in
// the order they were attached), and the service carries them out in that order.
export function createLazyPrinterService(load: () => Promise<PrinterService>): PrinterService {
  let loading: Promise<PrinterService> | null = null;
  const service = (): Promise<PrinterService> => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch (offline) is tried again by the next operation.
      loading = null;
      throw error;
    });
    return loading;
  };
  const forward =
    <A extends unknown[], R>(op: (s: PrinterService, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R | { ok: false; error: string }> =>
      service().then(
        (s) => op(s, ...args),
        (error: unknown) =>
          ({ ok: false, error: `The printing code could not be loaded: ${errorText(error)}` }) as const,
      );
  return {
    list: forward((s) => s.list()),
    connect: forward((s, name: string) => s.connect(name)),
    disconnect: forward((s) => s.disconnect()),
    printText: forward((s, text: string) => s.printText(text)),
    printPicture: forward((s, text: string, size: number) => s.printPicture(text, size)),
    sendRaw: forward((s, hex: string) => s.sendRaw(hex)),
  };
}
