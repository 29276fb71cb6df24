/*
 * Tests the Web Serial driver against fake ports that count opens, closes and released writers and
 * keep each write as hex. The fake serial object returns the granted ports in a fixed order, and
 * the driver's names carry a port's place in that order. Tests open a port by such a name or
 * through the chooser entry, then write, close or drop it.
 */
import { describe, expect, it } from "vitest";
import { toHex } from "../../printer/core/hex-command.ts";
import type { SerialLike, SerialPortLike } from "./serial-types.ts";
import { ADD_SERIAL_PRINTER, createWebSerialDriver, SERIAL_PORT_PROFILE } from "./web-serial.ts";

/**
 * The info decides which kind of name the port is listed under; failOpen makes opening it reject.
 */
function fakePort(info: ReturnType<SerialPortLike["getInfo"]>, failOpen = false) {
  const listeners = new Set<() => void>();
  const state = { writes: [] as string[], opened: 0, closed: 0, released: 0 };
  const port: SerialPortLike = {
    getInfo: () => info,
    open: async () => {
      if (failOpen) throw new Error("Failed to open serial port.");
      state.opened++;
    },
    close: async () => {
      state.closed++;
    },
    writable: {
      getWriter: () => ({
        write: async (chunk) => {
          state.writes.push(toHex(chunk));
        },
        releaseLock: () => {
          state.released++;
        },
      }),
    },
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  return {
    port,
    state,
    // Tells the listeners that the port is gone but leaves the writer working, so a later refusal
    // must come from the driver.
    drop: () => {
      for (const l of listeners) l();
    },
  };
}

describe("createWebSerialDriver", () => {
  it("lists the granted ports by kind and number, and writes to the one named", async () => {
    const bt = fakePort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE });
    // The number counts across both kinds, so the only USB port is still number 2.
    const usb = fakePort({ usbVendorId: 0x0416 });
    const serial: SerialLike = {
      getPorts: async () => [bt.port, usb.port],
      requestPort: async () => bt.port,
    };
    const driver = createWebSerialDriver(serial);
    expect(await driver.list()).toEqual([
      "Bluetooth serial printer 1",
      "USB serial printer 2",
      ADD_SERIAL_PRINTER,
    ]);
    const opened = await driver.open("USB serial printer 2");
    await opened!.link.write(Uint8Array.from([0x1d, 0x21, 0x00]));
    expect(usb.state.writes).toEqual(["1D 21 00"]);
    await opened!.link.close();
    // A real port cannot be closed while a writer holds its stream, so the driver has to release
    // the writer as well as close the port.
    expect(usb.state).toMatchObject({ closed: 1, released: 1 });
    expect(await driver.open("Nobody")).toBeNull();
  });

  it("adds a port through the chooser, offering the Serial Port Profile", async () => {
    const bt = fakePort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE });
    const asked: unknown[] = [];
    // Empty until the chooser adds the picked port, as a browser grants it only then. The port is
    // then first in the list, hence the 1 in its name.
    const granted: SerialPortLike[] = [];
    const serial: SerialLike = {
      getPorts: async () => granted,
      requestPort: async (options) => {
        asked.push(options);
        granted.push(bt.port);
        return bt.port;
      },
    };
    const opened = await createWebSerialDriver(serial).open(ADD_SERIAL_PRINTER);
    expect(asked).toEqual([{ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] }]);
    expect(opened?.device).toBe("Bluetooth serial printer 1");
  });

  it("fails when the port does not open, and when it went away", async () => {
    // Without a Bluetooth or USB id the name has no kind in front, just "serial printer" and the
    // number.
    const broken = fakePort({}, true);
    const gone = fakePort({});
    const serial: SerialLike = {
      getPorts: async () => [broken.port, gone.port],
      requestPort: async () => gone.port,
    };
    const driver = createWebSerialDriver(serial);
    await expect(driver.open("serial printer 1")).rejects.toThrow("Failed to open serial port.");
    const opened = await driver.open("serial printer 2");
    // Dropped after opening, so the link exists and it is the write that has to fail.
    gone.drop();
    await expect(opened!.link.write(Uint8Array.from([0x0c]))).rejects.toThrow(
      "The printer has disconnected.",
    );
  });
});
