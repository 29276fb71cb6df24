/*
 * Runs the printer service over scripted drivers and checks the order of its operations, the bytes
 * it sends and the outcomes it reports. One scripted printer holds its writes until the test
 * releases them, another drops its link at chosen byte counts, and the preview driver collects
 * bytes. The tests issue operations, often without waiting between them, then compare a log or the
 * received bytes with what the paper should get.
 */
import { describe, expect, it } from "vitest";
import { createGbkEncoder } from "../../printer/core/gbk-encoder.ts";
import { toHex } from "../../printer/core/hex-command.ts";
import { createPaperText } from "../../printer/core/paper-text.ts";
import { LinkDropped, type PrinterDriver, type PrinterLink } from "./driver.ts";
import { blockPicture } from "./fake.ts";
import { createPreviewDriver, PREVIEW_PRINTER } from "./preview-driver.ts";
import { createPrinterService, type PrinterParts } from "./service.ts";

const decoder = new TextDecoder("gbk");
/**
 * The expected bytes in the tests come from this same encoder, so they follow the GBK table the
 * service's text layout uses.
 */
const encode = createGbkEncoder((bytes) => decoder.decode(bytes));
const paperText = createPaperText(encode, 32);

// A printer whose writes finish when the test lets them, to show that nothing overtakes.
function slowPrinter(name: string, log: string[]) {
  // Writes not yet released, oldest first. A write resolves only when its entry is called, so the
  // service stays on that operation until then.
  const waiting: (() => void)[] = [];
  let open = false;
  const link: PrinterLink = {
    isOpen: () => open,
    write: (bytes) =>
      new Promise<void>((resolve) => {
        // Logged at the call, while "done" comes at the release. A write that overtook another
        // would show as two starts in a row.
        log.push(`start ${toHex(bytes)}`);
        waiting.push(() => {
          log.push(`done ${toHex(bytes)}`);
          resolve();
        });
      }),
    close: async () => {
      open = false;
      log.push(`close ${name}`);
    },
  };
  const driver: PrinterDriver = {
    list: async () => [name],
    open: async (wanted) => {
      // Null means the name belongs to another driver, so the service can go on to ask the next
      // one.
      if (wanted !== name) return null;
      open = true;
      log.push(`open ${name}`);
      return { link, device: name };
    },
  };
  return { driver, finishNext: () => waiting.shift()?.(), waiting };
}

/**
 * Gives pending promise callbacks 20 rounds to run, enough for the service to go as far as it can
 * without a release. No timer fires meanwhile, and a held write stays held.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("createPrinterService", () => {
  it("carries out each operation after the one before has finished", async () => {
    const log: string[] = [];
    const printer = slowPrinter("P1", log);
    const service = createPrinterService(async () => ({
      drivers: [printer.driver],
      paperText,
      paperPicture: blockPicture,
      bluetooth: true,
    }));
    // Issued together on purpose: the order has to come from the service, not from the test
    // waiting in between.
    const outcomes = Promise.all([
      service.connect("P1"),
      service.sendRaw("1D 21 02"),
      service.printText("A"),
      service.sendRaw("0C"),
      service.disconnect(),
    ]);
    await flush();
    // The text, the form feed and the disconnect are already issued, yet none has started, because
    // the size command is still unanswered.
    expect(log).toEqual(["open P1", "start 1D 21 02"]);
    printer.finishNext();
    await flush();
    // 1C 26 leads the text bytes and 41 is the "A".
    expect(log.at(-1)).toBe("start 1C 26 41");
    printer.finishNext();
    await flush();
    printer.finishNext();
    expect(await outcomes).toEqual([
      { ok: true, device: "P1" },
      { ok: true },
      { ok: true },
      { ok: true },
      { ok: true },
    ]);
    // The close comes after the form feed is done, so a disconnect issued early cannot cut off the
    // end of a receipt.
    expect(log).toEqual([
      "open P1",
      "start 1D 21 02",
      "done 1D 21 02",
      "start 1C 26 41",
      "done 1C 26 41",
      "start 0C",
      "done 0C",
      "close P1",
    ]);
  });

  it("turns failures into failure outcomes and goes on with the next operation", async () => {
    const log: string[] = [];
    const broken: PrinterDriver = {
      list: async () => {
        throw new Error("permission refused");
      },
      // Throws for its own name only and returns null for others, so a connect to "P1" gets past
      // this driver to the one behind it.
      open: async (name) => {
        if (name !== "Broken") return null;
        throw new Error("GATT connect failed");
      },
    };
    const printer = slowPrinter("P1", log);
    const service = createPrinterService(async () => ({
      drivers: [broken, printer.driver],
      paperText,
      paperPicture: blockPicture,
      bluetooth: true,
    }));
    // One driver's failed list does not hide the printers another driver can offer.
    expect(await service.list()).toEqual({ ok: true, devices: ["P1"], bluetooth: true });
    expect(await service.connect("Broken")).toEqual({ ok: false, error: "GATT connect failed" });
    // Marked unknown because no driver claimed the name. "Broken" above was claimed and then
    // failed, so its outcome carries no such mark.
    expect(await service.connect("Nobody")).toEqual({
      ok: false,
      error: 'No printer named "Nobody".',
      unknown: true,
    });
    expect(await service.printText("x")).toEqual({ ok: false, error: "No printer is connected." });
    expect(await service.sendRaw("1D 21")).toEqual({ ok: false, error: "No printer is connected." });
    const connected = service.connect("P1");
    expect(await connected).toEqual({ ok: true, device: "P1" });
    // The whole command is parsed before anything is written: the valid 1D is not sent either, as
    // the log below shows no write.
    expect(await service.sendRaw("1D 2X")).toEqual({
      ok: false,
      error: '"2X" is not a hexadecimal byte pair (such as 1D or 0C).',
    });
    expect(log).toEqual(["open P1"]);
  });

  it("never sends to the earlier printer when connecting to another fails", async () => {
    const log: string[] = [];
    const first = slowPrinter("P1", log);
    const service = createPrinterService(async () => ({
      drivers: [first.driver],
      paperText,
      paperPicture: blockPicture,
      bluetooth: true,
    }));
    await service.connect("P1");
    // No driver knows P2, and the attempt still gives up P1. Were P1 kept, the 0C below would come
    // out of the wrong printer.
    expect(await service.connect("P2")).toMatchObject({ ok: false });
    expect(await service.sendRaw("0C")).toEqual({ ok: false, error: "No printer is connected." });
    expect(log).toEqual(["open P1", "close P1"]);
  });

  it("keeps an open connection to the same printer instead of opening it again", async () => {
    const log: string[] = [];
    const printer = slowPrinter("P1", log);
    const service = createPrinterService(async () => ({
      drivers: [printer.driver],
      paperText,
      paperPicture: blockPicture,
      bluetooth: true,
    }));
    await service.connect("P1");
    // The link is still open and the name is the same, so this succeeds without asking the driver
    // again.
    await service.connect("P1");
    expect(log).toEqual(["open P1"]);
    expect(await service.disconnect()).toEqual({ ok: true });
    // With nothing connected a disconnect still succeeds, and the log shows that the link was not
    // closed twice.
    expect(await service.disconnect()).toEqual({ ok: true });
    expect(log).toEqual(["open P1", "close P1"]);
  });

  it("loads its parts once, and again after a failed load", async () => {
    let loads = 0;
    const log: string[] = [];
    const printer = slowPrinter("P1", log);
    const service = createPrinterService(async (): Promise<PrinterParts> => {
      loads++;
      // Fails the first load only. The failure becomes the outcome of the operation that needed
      // the parts, and the next operation loads again.
      if (loads === 1) throw new Error("offline");
      return { drivers: [printer.driver], paperText, paperPicture: blockPicture, bluetooth: true };
    });
    expect(await service.list()).toEqual({ ok: false, error: "offline" });
    expect(await service.list()).toEqual({ ok: true, devices: ["P1"], bluetooth: true });
    await service.list();
    // Three lists make two loads: the failed one and the one whose parts the third list reuses.
    expect(loads).toBe(2);
  });

  it("lays the text out for the size last sent, and for the normal size on a new connection", async () => {
    const written: number[] = [];
    const driver = createPreviewDriver({ write: (bytes) => written.push(...bytes), end: () => undefined });
    const service = createPrinterService(async () => ({
      drivers: [driver],
      paperText,
      paperPicture: blockPicture,
      bluetooth: true,
    }));
    const printed = async (): Promise<string> => {
      await service.printText("abcdefghij klmnopqrst");
      // Taking the bytes out leaves the array empty, so each call returns just what its own text
      // produced.
      return toHex(written.splice(0));
    };
    await service.connect(PREVIEW_PRINTER);
    // Both digits are 1: double width and double height. Only the width changes where the rows
    // break.
    await service.sendRaw("1D 21 11");
    // Drops the size command, so that the next comparison covers the text alone.
    written.length = 0;
    // 21 characters at double width take 42 of the 32 columns: two rows.
    expect(await printed()).toBe(`1C 26 ${toHex(encode("abcdefghij"))} 0A ${toHex(encode("klmnopqrst"))}`);
    await service.disconnect();
    await service.connect(PREVIEW_PRINTER);
    // The new connection starts at normal size, where 21 characters fit in 32 columns. Had the
    // double width been remembered, the text would again be split by 0A.
    expect(await printed()).toBe(`1C 26 ${toHex(encode("abcdefghij klmnopqrst"))}`);
  });
});

// A printer whose link drops after it has acknowledged `dropAfter` bytes, as many times as
// `drops` says; `reopen` false: it cannot be reached again after a drop.
function droppingPrinter(opts: { drops: number; dropAfter: number; reopen?: boolean }) {
  // Shared by the links of successive opens, so it shows the paper as a whole: a lost or repeated
  // byte at a reconnect would be visible.
  const received: number[] = [];
  let drops = opts.drops;
  let opens = 0;
  const driver: PrinterDriver = {
    list: async () => ["D"],
    open: async (name) => {
      if (name !== "D") return null;
      // The first open goes through in either case; only a reconnect can be refused.
      if (opens > 0 && opts.reopen === false) throw new Error("out of reach");
      opens++;
      let open = true;
      const link: PrinterLink = {
        isOpen: () => open,
        write: async (bytes) => {
          // Counts the bytes accepted in this write, not in the whole print; it becomes the offset
          // from which the service goes on.
          let at = 0;
          for (const b of bytes) {
            // The threshold moves on with each drop: with two drops after 4 bytes, the link fails
            // at 4 and again at 8 received. It is tested before the byte is taken, so the byte
            // that meets the drop is not received.
            if (drops > 0 && received.length === opts.dropAfter * (opts.drops - drops + 1)) {
              drops--;
              // Closed before the error is thrown, so the service finds the link gone when it
              // handles the drop.
              open = false;
              throw new LinkDropped("The printer disconnected during the print", at);
            }
            received.push(b);
            at++;
          }
        },
        close: async () => {
          open = false;
        },
      };
      return { device: "D", link };
    },
  };
  return { driver, received: () => toHex(received), opens: () => opens };
}

/**
 * Issues a whole receipt without waiting: 3 bytes of size, 10 of text with its 1C 26 lead, and 1
 * form feed.
 */
const printJob = (service: ReturnType<typeof createPrinterService>) =>
  Promise.all([
    service.connect("D"),
    service.sendRaw("1D 21 01"),
    service.printText("ABCDEFGH"),
    service.sendRaw("0C"),
  ]);

describe("a printer that drops during a print", () => {
  const whole = "1D 21 01 1C 26 41 42 43 44 45 46 47 48 0C";

  // After 6 bytes the text write has had 1C 26 41 accepted, so the new link goes on at 42. After 3
  // the size command is complete and the text fails at offset 0, so all of it is sent on the new
  // link.
  it.each([
    ["in the text", 6],
    ["between the size and the text", 3],
  ])("is reconnected once when it drops %s, and gets every byte once", async (_where, dropAfter) => {
    const printer = droppingPrinter({ drops: 1, dropAfter });
    const service = createPrinterService(async () => ({
      drivers: [printer.driver],
      paperText,
      paperPicture: blockPicture,
      bluetooth: true,
    }));
    const outcomes = await printJob(service);
    expect(outcomes.every((o) => o.ok)).toBe(true);
    expect(printer.received()).toBe(whole);
    // The first connect and a single reconnect.
    expect(printer.opens()).toBe(2);
  });

  // With a drop after 4 bytes, the size command gets through and the text loses its link after one
  // byte, so the text is the operation that fails.
  it.each([
    ["drops a second time", { drops: 2, dropAfter: 4 }, /did not come back after one reconnect/],
    [
      "cannot be reached again",
      { drops: 1, dropAfter: 4, reopen: false },
      /reconnect failed \(out of reach\)/,
    ],
  ])(
    "fails the print when it %s, and the next print may reconnect once again",
    async (_what, opts, error) => {
      const printer = droppingPrinter(opts);
      const service = createPrinterService(async () => ({
        drivers: [printer.driver],
        paperText,
        paperPicture: blockPicture,
        bluetooth: true,
      }));
      const [connected, size, text, feed] = await printJob(service);
      expect(connected).toEqual({ ok: true, device: "D" });
      expect(size).toEqual({ ok: true });
      expect(text.ok).toBe(false);
      // The check narrows the type for the compiler; the line above already fails the test if the
      // text succeeded.
      if (!text.ok) expect(text.error).toMatch(error);
      // The form feed is not sent to a printer that is gone: nothing reports a receipt as whole.
      expect(feed).toEqual({ ok: false, error: "No printer is connected." });
    },
  );

  it("lets go of a connection that comes only after it was given up", async () => {
    const log: string[] = [];
    const printer = slowPrinter("P1", log);
    let arrive: () => void = () => undefined;
    const late: PrinterDriver = {
      list: printer.driver.list,
      open: (name) =>
        new Promise((resolve, reject) => {
          // The real open runs only when the test calls this, by which time the service has
          // stopped waiting.
          arrive = () => printer.driver.open(name).then(resolve, reject);
        }),
    };
    const service = createPrinterService(
      async () => ({ drivers: [late], paperText, paperPicture: blockPicture, bluetooth: true }),
      { connectMs: 20 },
    );
    expect(await service.connect("P1")).toMatchObject({ ok: false });
    arrive();
    await flush();
    // The late link is closed as soon as it arrives; otherwise the printer would stay held by a
    // connection that nothing uses.
    expect(log).toEqual(["open P1", "close P1"]);
  });

  it("ends a connection that never answers with a failure instead of waiting for ever", async () => {
    const hanging: PrinterDriver = {
      list: async () => ["H"],
      // The promise never settles, so only the service's own time limit can end this connect.
      open: (name) => (name !== "H" ? Promise.resolve(null) : new Promise(() => undefined)),
    };
    const service = createPrinterService(
      async () => ({ drivers: [hanging], paperText, paperPicture: blockPicture, bluetooth: true }),
      { connectMs: 20 },
    );
    // The print waits behind the connect, so a connect that never ended would block it and
    // whatever came after.
    const [connected, text] = await Promise.all([service.connect("H"), service.printText("A")]);
    // The limit of 20 ms is reported in seconds.
    expect(connected).toEqual({
      ok: false,
      error: "The printer did not answer the connection within 0.02 s",
    });
    expect(text).toEqual({ ok: false, error: "No printer is connected." });
  });
});
