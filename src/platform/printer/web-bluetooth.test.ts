import { describe, expect, it } from "vitest";
import { toHex } from "../../printer/core/hex-command.ts";
import type {
  BtBluetooth,
  BtCharacteristic,
  BtDevice,
  BtRequestOptions,
  BtServer,
  BtService,
} from "./bluetooth-types.ts";
import { LinkDropped } from "./driver.ts";
import { ADD_BLUETOOTH_PRINTER, CHUNK, createWebBluetoothDriver, PRINTER_GATT } from "./web-bluetooth.ts";

type FakeGatt = {
  device: BtDevice;
  writes: string[];
  // Writes longer than this are refused, as by a printer with a small MTU.
  maxWrite: number;
  failWrites: boolean;
  // Writes from this one on are never answered, as a write in flight when a link drops.
  hangFrom: number;
  disconnectCalls: number;
  drop(): void;
};

function fakeDevice(
  id: string,
  name: string | undefined,
  service: string | null,
  characteristic: string,
  props = { write: true, writeWithoutResponse: false },
): FakeGatt {
  const listeners = new Set<() => void>();
  const state: FakeGatt = {
    device: undefined as unknown as BtDevice,
    writes: [],
    maxWrite: 512,
    failWrites: false,
    hangFrom: Number.POSITIVE_INFINITY,
    disconnectCalls: 0,
    drop: () => {
      server.connected = false;
      for (const l of [...listeners]) l();
    },
  };
  const write = async (value: Uint8Array) => {
    if (state.writes.length >= state.hangFrom) return new Promise<void>(() => undefined);
    if (!server.connected) throw new Error("GATT Server is disconnected.");
    if (state.failWrites || value.length > state.maxWrite)
      throw new Error("GATT operation failed for unknown reason.");
    state.writes.push(toHex(value));
  };
  const char: BtCharacteristic = {
    uuid: characteristic,
    properties: props,
    writeValueWithResponse: write,
    writeValueWithoutResponse: write,
  };
  const svc: BtService = {
    uuid: service ?? "",
    getCharacteristic: async (uuid) => {
      if (uuid !== characteristic) throw new Error("NotFoundError");
      return char;
    },
    getCharacteristics: async () => [char],
  };
  const server: BtServer = {
    connected: false,
    connect: async () => {
      server.connected = true;
      return server;
    },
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
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return state;
}

function fakeBluetooth(granted: FakeGatt[], chooser: FakeGatt | null = null, withGetDevices = true) {
  const requests: BtRequestOptions[] = [];
  const bluetooth: BtBluetooth = {
    requestDevice: async (options) => {
      requests.push(options);
      if (!chooser) throw new Error("NotFoundError: User cancelled the requestDevice() chooser.");
      return chooser.device;
    },
  };
  if (withGetDevices) bluetooth.getDevices = async () => granted.map((g) => g.device);
  return { bluetooth, requests };
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);

describe("createWebBluetoothDriver", () => {
  it("lists earlier-granted printers, with unique names, and the entry that adds one", async () => {
    const a = fakeDevice("aaaaaa11", "MTP-II", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    const b = fakeDevice("bbbbbb22", "MTP-II", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    const c = fakeDevice("cccccc33", undefined, PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    const driver = createWebBluetoothDriver(fakeBluetooth([a, b, c]).bluetooth);
    expect(await driver.list()).toEqual(["MTP-II", "MTP-II (2)", "Printer cccccc", ADD_BLUETOOTH_PRINTER]);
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
    expect(requests).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_GATT.map(([s]) => s) }]);
    // Without getDevices() the printer is still known for the rest of the visit.
    expect(await driver.list()).toEqual(["Printer001", ADD_BLUETOOTH_PRINTER]);
  });

  it("fails when the agent closes the chooser", async () => {
    const driver = createWebBluetoothDriver(fakeBluetooth([]).bluetooth);
    await expect(driver.open(ADD_BLUETOOTH_PRINTER)).rejects.toThrow("User cancelled");
  });

  it("fails on a device without a printer service, and lets it go", async () => {
    const speaker = fakeDevice("id1", "Speaker", null, "x");
    const driver = createWebBluetoothDriver(fakeBluetooth([speaker]).bluetooth);
    await expect(driver.open("Speaker")).rejects.toThrow("This device offers no printer service.");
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
    await expect(first!.link.write(bytes(3))).rejects.toThrow("The printer disconnected during the print");
    const second = await driver.open("P");
    await second!.link.write(bytes(3));
    expect(printer.writes).toEqual(["00 01 02"]);
    await second!.link.close();
    expect(second!.link.isOpen()).toBe(false);
    expect(printer.disconnectCalls).toBe(1);
  });

  it("fails a write the printer stops answering without a word, as a drop", async () => {
    const printer = fakeDevice("id1", "P", PRINTER_GATT[0]![0], PRINTER_GATT[0]![1]);
    const opened = await createWebBluetoothDriver(fakeBluetooth([printer]).bluetooth, 20).open("P");
    printer.hangFrom = 1;
    const error = await opened!.link.write(bytes(CHUNK * 3)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(LinkDropped);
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
      const c = await svc.getCharacteristic(PRINTER_GATT[0]![1]);
      const original = c.writeValueWithResponse!;
      c.writeValueWithResponse = async (v) => {
        if (printer.writes.length >= at)
          throw Object.assign(new Error("GATT Server is disconnected."), { name: "NetworkError" });
        return original(v);
      };
    } else {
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
