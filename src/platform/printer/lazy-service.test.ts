import { describe, expect, it } from "vitest";
import type { PrinterService } from "./contract.ts";
import { createLazyPrinterService } from "./lazy-service.ts";

function recording(log: string[]): PrinterService {
  // The push runs before the promise is handed back, so the log shows the order of the calls, not
  // of their completion.
  const ok = async (what: string) => {
    log.push(what);
    return { ok: true } as const;
  };
  return {
    list: async () => ({ ok: true, devices: [], bluetooth: false }),
    connect: (name) => ok(`connect ${name}`),
    disconnect: () => ok("disconnect"),
    printText: (text) => ok(`text ${text}`),
    printPicture: (text, size) => ok(`picture ${size} ${text}`),
    sendRaw: (hex) => ok(`raw ${hex}`),
  };
}

describe("createLazyPrinterService", () => {
  it("fetches the service once, and hands on what was issued before it came in the order issued", async () => {
    const log: string[] = [];
    let loads = 0;
    // Replaced by the pending load's resolve as soon as the first operation calls the loader,
    // which happens before that operation returns.
    let arrive: (s: PrinterService) => void = () => undefined;
    const lazy = createLazyPrinterService(() => {
      loads++;
      return new Promise((resolve) => {
        arrive = resolve;
      });
    });
    const issued = Promise.all([
      lazy.connect("P"),
      lazy.sendRaw("1D 21 01"),
      lazy.printPicture("中", 1),
      lazy.printText("A"),
      lazy.sendRaw("0C"),
      lazy.disconnect(),
    ]);
    expect(log).toEqual([]);
    arrive(recording(log));
    await issued;
    expect(log).toEqual(["connect P", "raw 1D 21 01", "picture 1 中", "text A", "raw 0C", "disconnect"]);
    expect(loads).toBe(1);
  });

  it("fails the operations while the code cannot be fetched, and fetches again on the next one", async () => {
    const log: string[] = [];
    let online = false;
    const lazy = createLazyPrinterService(async () => {
      if (!online) throw new Error("Failed to fetch dynamically imported module");
      return recording(log);
    });
    expect(await lazy.connect("P")).toEqual({
      ok: false,
      error: "The printing code could not be loaded: Failed to fetch dynamically imported module",
    });
    // The failed load was forgotten, so this connect loads afresh. The earlier connect is not
    // replayed: the log holds one entry.
    online = true;
    expect(await lazy.connect("P")).toEqual({ ok: true });
    expect(log).toEqual(["connect P"]);
  });
});
