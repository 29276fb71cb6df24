/*
 * Drives the Web Bluetooth printer driver against in-memory GATT devices and checks the bytes that
 * arrive. A fake device records delivered writes as hex and holds the switches for its faults; a
 * fake Bluetooth object hands it to the driver as an earlier-granted device or as the chooser's
 * pick. A test sets the switches before or after the driver opens the device, writes through the
 * link, then compares the record with what was sent. The last cases put the printer service on top
 * of the driver, so that a drop, the reconnect and the resumed write run together.
 */
import { describe, expect, it } from "vitest";
import { createEscPosReader, isTextLine } from "../../printer/core/escpos-reader.ts";
import { createGbkEncoder } from "../../printer/core/gbk-encoder.ts";
import { toHex } from "../../printer/core/hex-command.ts";
import { createPaperText } from "../../printer/core/paper-text.ts";
import { rasterBandStarts } from "../../printer/core/picture.ts";
import type {
  BtBluetooth,
  BtCharacteristic,
  BtDevice,
  BtRequestOptions,
  BtServer,
  BtService,
} from "./bluetooth-types.ts";
import { LinkDropped } from "./driver.ts";
import { blockPicture } from "./fake.ts";
import { createPrinterService } from "./service.ts";
import { ADD_BLUETOOTH_PRINTER, CHUNK, createWebBluetoothDriver, PRINTER_GATT } from "./web-bluetooth.ts";

/**
 * The state a test shares with its fake device. The fault switches are read anew on each write, so
 * setting one after the driver has opened the device still takes effect.
 */
type FakeGatt = {
  device: BtDevice;
  /**
   * Delivered writes in order, as space-separated hex pairs such as "1D 21 01", so splitting one
   * on spaces gives its length in bytes.
   */
  writes: string[];
  // Writes longer than this are refused, as by a printer with a small MTU.
  maxWrite: number;
  /**
   * Refuses both kinds of write while the link stays connected, unlike drop().
   */
  failWrites: boolean;
  // Writes from this one on are never answered, as a write in flight when a link drops.
  hangFrom: number;
  /**
   * Counts the disconnects asked for by the caller; drop() does not raise it, so a link let go can
   * be told from a link lost.
   */
  disconnectCalls: number;
  // How each delivered write was sent: "ack" with a response, "no" without.
  kinds: ("ack" | "no")[];
  // Writes without response wait in the phone's queue until the next answered write has gone,
  // and a drop loses them, as the writes a link had not yet carried when it went.
  queueUnanswered: boolean;
  /**
   * Hex of unanswered writes not yet carried: an answered write moves them to writes, a drop
   * empties them.
   */
  queued: string[];
  // The write made this many calls from now drops the link and is refused, once.
  dropAtCall: number;
  /**
   * Counts attempts, refused ones included, and is not reset by a reconnect; writes that hang are
   * not counted.
   */
  calls: number;
  drop(): void;
};

/**
 * Builds a device with one service holding one characteristic; a null service gives a device that
 * connects but offers none.
 */
function fakeDevice(
  id: string,
  name: string | undefined,
  service: string | null,
  characteristic: string,
  props = { write: true, writeWithoutResponse: false },
  // What the browser says of the link's write without response, where it says anything.
  maxWriteWithoutResponseSize?: number,
): FakeGatt {
  const listeners = new Set<() => void>();
  // The state must exist before the server and the write closures that use it, so device is a
  // placeholder until the end of the function.
  const state: FakeGatt = {
    device: undefined as unknown as BtDevice,
    writes: [],
    maxWrite: 512,
    failWrites: false,
    hangFrom: Number.POSITIVE_INFINITY,
    disconnectCalls: 0,
    kinds: [],
    queueUnanswered: false,
    queued: [],
    dropAtCall: Number.POSITIVE_INFINITY,
    calls: 0,
    // The link is marked closed before the listeners run, so a listener that looks at the server
    // sees it disconnected.
    drop: () => {
      state.queued = [];
      server.connected = false;
      // Walks a copy of the set, so a listener added while the drop is being told is not called
      // for that same drop.
      for (const l of [...listeners]) l();
    },
  };
  // Both write methods end here. The order of the checks matters: a hanging write is not counted
  // as a call, and the planned drop comes before the connection check because it is what closes
  // the connection.
  const write = async (value: Uint8Array, answered: boolean) => {
    // Compares with the writes delivered so far: hangFrom = 1 lets one write through and leaves
    // the next pending for good.
    if (state.writes.length >= state.hangFrom) return new Promise<void>(() => undefined);
    // The exact match makes the drop happen once: after a reconnect the count goes on past
    // dropAtCall, and the resent writes go through.
    if (++state.calls === state.dropAtCall) {
      state.drop();
      throw Object.assign(new Error("GATT Server is disconnected."), { name: "NetworkError" });
    }
    // After a drop, writes are refused until connect() is called again.
    if (!server.connected) throw new Error("GATT Server is disconnected.");
    if (state.failWrites) throw new Error("GATT operation failed for unknown reason.");
    // An unanswered write resolves even when it was cut or is still queued, so a loss shows only
    // in the recorded bytes.
    if (!answered) {
      // Cut to what one packet of the link holds, without an error, as Android does.
      const carried = toHex(value.subarray(0, state.maxWrite));
      if (state.queueUnanswered) state.queued.push(carried);
      else state.writes.push(carried);
      // Noted when the write is made, not when it is carried. Indexes of kinds and writes
      // therefore match as long as no drop has emptied the queue.
      state.kinds.push("no");
      return;
    }
    // An answered write that is too long is refused whole, with nothing delivered, so its bytes
    // can be sent again in smaller pieces without a repeat on paper.
    if (value.length > state.maxWrite) throw new Error("GATT operation failed for unknown reason.");
    // Queued writes go in ahead of the answered one. That keeps the byte order and makes an answer
    // stand for everything sent before it.
    state.writes.push(...state.queued, toHex(value));
    state.queued = [];
    state.kinds.push("ack");
  };
  const char: BtCharacteristic = {
    uuid: characteristic,
    properties: props,
    writeValueWithResponse: (v) => write(v, true),
    writeValueWithoutResponse: (v) => write(v, false),
  };
  const svc: BtService = {
    uuid: service ?? "",
    // Rejects on any other UUID, so a test passes only if the driver pairs the service with its
    // own characteristic.
    getCharacteristic: async (uuid) => {
      if (uuid !== characteristic) throw new Error("NotFoundError");
      return char;
    },
    getCharacteristics: async () => [char],
  };
  const server: BtServer = {
    ...(maxWriteWithoutResponseSize === undefined ? {} : { maxWriteWithoutResponseSize }),
    connected: false,
    connect: async () => {
      server.connected = true;
      return server;
    },
    // Does not call the listeners; in this fake, word of a disconnect comes from drop() alone.
    disconnect: () => {
      state.disconnectCalls++;
      server.connected = false;
    },
    getPrimaryService: async (uuid) => {
      if (uuid !== service) throw new Error("NotFoundError: No Services matching UUID found");
      return svc;
    },
    getPrimaryServices: async () => (service ? [svc] : []),
  };
  state.device = {
    id,
    name,
    gatt: server,
    // The event type is ignored: drop() calls whatever was registered, without an event object.
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return state;
}

/**
 * Without a chooser device, requestDevice() rejects as if the user had cancelled. The options of
 * each request are kept for the test to check.
 */
function fakeBluetooth(granted: FakeGatt[], chooser: FakeGatt | null = null, withGetDevices = true) {
  const requests: BtRequestOptions[] = [];
  const bluetooth: BtBluetooth = {
    requestDevice: async (options) => {
      requests.push(options);
      if (!chooser) throw new Error("NotFoundError: User cancelled the requestDevice() chooser.");
      return chooser.device;
    },
  };
  // The method is left off entirely when withGetDevices is false, as in a browser that lacks it.
  if (withGetDevices) bluetooth.getDevices = async () => granted.map((g) => g.device);
  return { bluetooth, requests };
}

/**
 * Counts 0 to 255 and starts over, so a lost, repeated or swapped chunk changes the joined hex.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);

describe("createWebBluetoothDriver", () => {
  it("lists earlier-granted printers, with unique names, and the entry that adds one", async () => {
    const a = fakeDevice("aaaaaa11", "MTP-II", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    const b = fakeDevice("bbbbbb22", "MTP-II", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    const c = fakeDevice("cccccc33", undefined, PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    const driver = createWebBluetoothDriver(fakeBluetooth([a, b, c]).bluetooth);
    // The second "MTP-II" gets a number because printers are opened by name, and the nameless
    // device takes the first six characters of its id: "cccccc33" becomes "Printer cccccc".
    expect(await driver.list()).toEqual(["MTP-II", "MTP-II (2)", "Printer cccccc", ADD_BLUETOOTH_PRINTER]);
    // An unknown name gives null, not an error; the printer service then goes on to its next
    // driver.
    expect(await driver.open("Someone else")).toBeNull();
  });

  it.each(PRINTER_GATT.map(([s, c]) => [s, c] as const))(
    "finds the write characteristic of service %s",
    async (s, c) => {
      const printer = fakeDevice("id1", "P", s, c);
      const driver = createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth);
      const opened = await driver.open("P");
      await opened!.link.write(Uint8Array.from([0x1d, 0x21, 0x01]));
      expect(printer.writes).toEqual(["1D 21 01"]);
    },
  );

  it("adds a printer through the chooser with every printer service allowed, and names it", async () => {
    const picked = fakeDevice("new1", "Printer001", PRINTER_GATT[3]![0], PRINTER_GATT[3]![1]);
    const { bluetooth, requests } = fakeBluetooth([], picked, false);
    const driver = createWebBluetoothDriver(bluetooth);
    const opened = await driver.open(ADD_BLUETOOTH_PRINTER);
    expect(opened?.device).toBe("Printer001");
    // Web Bluetooth lets a page reach only the services named in the request, so one left out here
    // could not be used after the choice.
    expect(requests).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_GATT.map(([s]) => s) }]);
    // Without getDevices() the printer is still known for the rest of the visit.
    expect(await driver.list()).toEqual(["Printer001", ADD_BLUETOOTH_PRINTER]);
  });

  // Closing the chooser must reject: a null would make the service report that no printer has this
  // name.
  it("fails when the agent closes the chooser", async () => {
    const driver = createWebBluetoothDriver(fakeBluetooth([]).bluetooth);
    await expect(driver.open(ADD_BLUETOOTH_PRINTER)).rejects.toThrow("User cancelled");
  });

  it("fails on a device without a printer service, and lets it go", async () => {
    const speaker = fakeDevice("id1", "Speaker", null, "x");
    const driver = createWebBluetoothDriver(fakeBluetooth([speaker]).bluetooth);
    await expect(driver.open("Speaker")).rejects.toThrow("This device offers no printer service.");
    // The driver had to connect to look for services, so the failed open must also disconnect, or
    // the device would stay taken.
    expect(speaker.disconnectCalls).toBe(1);
  });

  it("writes in chunks of 100 bytes, one after another", async () => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[1]![0], PRINTER_GATT[1]![1]);
    const opened = await createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth).open("P");
    await opened!.link.write(bytes(250));
    expect(printer.writes.map((w) => w.split(" ").length)).toEqual([100, 100, 50]);
    expect(printer.writes.join(" ")).toBe(toHex(bytes(250)));
  });

  it("falls back to 20-byte chunks when the printer refuses 100", async () => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    printer.maxWrite = 20;
    const opened = await createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth).open("P");
    // The refused 100-byte write delivered nothing, so the 45 bytes arrive once, as 20 + 20 + 5.
    await opened!.link.write(bytes(45));
    expect(printer.writes.map((w) => w.split(" ").length)).toEqual([20, 20, 5]);
    expect(printer.writes.join(" ")).toBe(toHex(bytes(45)));
  });

  it("reports a write failure instead of swallowing it", async () => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    const opened = await createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth).open("P");
    printer.failWrites = true;
    await expect(opened!.link.write(bytes(5))).rejects.toThrow("GATT operation failed");
  });

  it("knows when the printer went away, and connects again on the next open", async () => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[4]![0], PRINTER_GATT[4]![1], {
      write: false,
      writeWithoutResponse: true,
    });
    const driver = createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth);
    const first = await driver.open("P");
    printer.drop();
    expect(first!.link.isOpen()).toBe(false);
    // The old link stays dead after a drop; printing goes on through the link of a new open().
    await expect(first!.link.write(bytes(3))).rejects.toThrow("The printer disconnected during the print");
    const second = await driver.open("P");
    await second!.link.write(bytes(3));
    expect(printer.writes).toEqual(["00 01 02"]);
    await second!.link.close();
    expect(second!.link.isOpen()).toBe(false);
    // The one disconnect is from closing the second link; the drop added none.
    expect(printer.disconnectCalls).toBe(1);
  });

  it("fails a write the printer stops answering without a word, as a drop", async () => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    // The second argument is the answer timeout in milliseconds: 20 becomes the 0.02 s of the
    // message below.
    const opened = await createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth, 20).open("P");
    printer.hangFrom = 1;
    const error = await opened!.link.write(bytes(CHUNK * 3)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(LinkDropped);
    // The first chunk was answered and the second hung, so the count stops at one chunk, although
    // the second may have been sent.
    expect((error as LinkDropped).sent).toBe(CHUNK);
    expect((error as LinkDropped).message).toMatch(/no answer within 0.02 s/);
    expect(opened!.link.isOpen()).toBe(false);
  });

  it.each([
    ["a write in flight that never settles", 2, "hang"],
    ["a write refused with NetworkError", 2, "network"],
  ])("fails %s when the printer drops, naming the bytes acknowledged before it", async (_what, at, how) => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    const driver = createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth);
    const opened = await driver.open("P");
    if (how === "hang") printer.hangFrom = at;
    const writing = opened!.link.write(bytes(CHUNK * 4));
    if (how === "network") {
      // The drop is known to the page only by the refusal of the next write.
      const chars = printer.device.gatt!;
      const svc = await chars.getPrimaryService(PRINTER_GATT[0]![0]);
      // The fake hands out the same characteristic object each time, so replacing its method here
      // also reaches the driver, whose write has already begun.
      const c = await svc.getCharacteristic(PRINTER_GATT[0]![1]);
      const original = c.writeValueWithResponse!;
      c.writeValueWithResponse = async (v) => {
        // Counts delivered writes, so it does not matter how many chunks went out before the
        // method was replaced.
        if (printer.writes.length >= at)
          throw Object.assign(new Error("GATT Server is disconnected."), { name: "NetworkError" });
        return original(v);
      };
    } else {
      // Yields until two chunks have arrived and the third is hanging; a drop before that would
      // give a smaller acknowledged count.
      while (printer.writes.length < at) await new Promise((ok) => setTimeout(ok, 0));
      printer.drop();
    }
    const error = await writing.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(LinkDropped);
    expect((error as LinkDropped).sent).toBe(at * CHUNK);
    expect(opened!.link.isOpen()).toBe(false);
  });
});

const decoder = new TextDecoder("gbk");
const both = { write: true, writeWithoutResponse: true };
// A picture of several bands, as the printer service sends it.
const picture = blockPicture(
  Array.from({ length: 6 }, (_, i) => `<b>KL 吉隆坡</b> ${1000 + i} 大B ${i}｜小S ${i * 3}`).join("<br>"),
  1,
);
/**
 * Offsets where a write may be resumed; the driver gets them with the picture.
 */
const bands = rasterBandStarts(picture);

// The end offsets of the writes the printer answered, in the order they were delivered.
function answeredEnds(printer: FakeGatt): number[] {
  // Adds up write lengths and keeps the sum at answered ones: writes of 2 (ack), 180 (no) and 50
  // (ack) give [2, 232].
  let at = 0;
  return printer.writes.flatMap((w, i) => {
    at += w.split(" ").length;
    return printer.kinds[i] === "ack" ? [at] : [];
  });
}

/**
 * Decodes a hex stream as the printer would and keeps the bitmaps, dropping text lines. What the
 * reader still holds at the end of the stream comes from end(), which may give nothing.
 */
const bitmapsOf = (hex: string) => {
  const reader = createEscPosReader((b) => decoder.decode(b));
  const bytes = Uint8Array.from(hex.split(" ").map((h) => Number.parseInt(h, 16)));
  return [...reader.feed(bytes), reader.end()]
    .flatMap((paper) => paper?.lines ?? [])
    .filter((l) => !isTextLine(l));
};

describe("a picture over Web Bluetooth", () => {
  it("is bands of GS v 0, each starting where the one before ends", () => {
    // Later cases drop the link in the second band or beyond, so the sample must have several.
    expect(bands.length).toBeGreaterThan(2);
    // The two bytes before the first band are ESC @.
    expect(bands[0]).toBe(2);
    expect(bitmapsOf(toHex(picture))).toHaveLength(bands.length);
  });

  // Unanswered writes need a known size, told by the browser or learned from a refusal, because
  // one that is too long is cut without an error. With the size unknown the driver keeps to
  // answered writes, where a refusal can be seen.
  it.each([
    ["the browser tells the link's size", both, 512, 180, { most: 180, unanswered: true }],
    ["the link refused 100 bytes", both, 20, undefined, { most: 20, unanswered: true }],
    ["the link's size is unknown", both, 512, undefined, { most: CHUNK, unanswered: false }],
    [
      "the printer answers every write",
      { write: true, writeWithoutResponse: false },
      512,
      180,
      { most: CHUNK, unanswered: false },
    ],
  ])("when %s, reaches the printer byte for byte", async (_when, props, maxWrite, told, expected) => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1], props, told);
    printer.maxWrite = maxWrite;
    const opened = await createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth).open("P");
    await opened!.link.write(picture, bands);
    // The fake cuts an overlong unanswered write silently, so this comparison is what would reveal
    // a chunk size too large for the link.
    expect(printer.writes.join(" ")).toBe(toHex(picture));
    expect(Math.max(...printer.writes.map((w) => w.split(" ").length))).toBe(expected.most);
    if (expected.unanswered) {
      // The last write before each band, and the picture's last, is answered; none other is.
      expect(answeredEnds(printer)).toEqual([...bands, picture.length]);
    } else {
      expect(printer.kinds.every((k) => k === "ack")).toBe(true);
    }
  });

  it("goes on acknowledged, write by write, when a write without response is refused", async () => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1], both, 180);
    const c = await (await printer.device.gatt!.getPrimaryService(PRINTER_GATT[0]![0])).getCharacteristic(
      PRINTER_GATT[0]![1],
    );
    const opened = await createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth).open("P");
    let refused = 0;
    // Replaced after the open, so the driver meets the refusal in the middle of the picture.
    // Nothing is delivered by the refused call, and its bytes must be sent again with a response.
    c.writeValueWithoutResponse = async () => {
      refused++;
      throw new Error("GATT operation not permitted.");
    };
    await opened!.link.write(picture, bands);
    // One refusal is enough: the driver does not try an unanswered write again during this
    // picture.
    expect(refused).toBe(1);
    expect(printer.writes.join(" ")).toBe(toHex(picture));
    expect(printer.kinds.every((k) => k === "ack")).toBe(true);
  });

  it("names the start of the band in flight when the link drops, never a byte inside it", async () => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1], both, 180);
    // With a first band of 1000 bytes, for example, the drop falls on call 1 + 6 + 3 = 10, the
    // third write of the second band.
    const opened = await createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth).open("P");
    // ESC @, then the first band's writes, then a few of the second band's.
    printer.dropAtCall = 1 + Math.ceil((bands[1]! - bands[0]!) / 180) + 3;
    const error = await opened!.link.write(picture, bands).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(LinkDropped);
    // Two writes of the second band had gone out without an answer, yet they do not count:
    // resuming inside a band would send image data without its header.
    expect((error as LinkDropped).sent).toBe(bands[1]);
  });

  // The printer service over the real driver: the link drops in the middle of a picture, the
  // writes the phone had not yet carried are lost with it, and the print goes on after one
  // reconnect. The paper must be the preview's: the undisturbed stream, decoded.
  it.each([
    ["at the first write", 1],
    ["inside the first band", 4],
    ["at a band's answered last write", 1 + Math.ceil((bands[1]! - bands[0]!) / 180)],
    ["inside a later band", 30],
  ])("dropping %s, prints the picture the preview shows", async (_where, call) => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1], both, 180);
    printer.queueUnanswered = true;
    printer.dropAtCall = call;
    const service = createPrinterService(async () => ({
      drivers: [createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth)],
      paperText: createPaperText(
        createGbkEncoder((b) => decoder.decode(b)),
        32,
      ),
      paperPicture: blockPicture,
      bluetooth: true,
    }));
    // Connecting grants the single reconnect that the drop below uses up.
    expect(await service.connect("P")).toEqual({ ok: true, device: "P" });
    // Must match the text behind the shared picture, as the delivered bytes are compared with it.
    const markup = Array.from(
      { length: 6 },
      (_, i) => `<b>KL 吉隆坡</b> ${1000 + i} 大B ${i}｜小S ${i * 3}`,
    ).join("<br>");
    expect(await service.printPicture(markup, 1)).toEqual({ ok: true });
    // More calls than the one that dropped shows that the drop took place and that writing went on
    // after it.
    expect(printer.calls).toBeGreaterThan(call);
    // Unanswered writes lost with the queue never reached this record, so resending from the start
    // of the band leaves neither a gap nor a repeat.
    expect(printer.writes.join(" ")).toBe(toHex(picture));
    expect(bitmapsOf(printer.writes.join(" "))).toEqual(bitmapsOf(toHex(blockPicture(markup, 1))));
  });
});
