import type { PrinterDriver, PrinterLink } from "./driver.ts";
import type { SerialLike, SerialPortLike } from "./serial-types.ts";

export const ADD_SERIAL_PRINTER = "Add serial printer 添加串口打印机";
// Bluetooth Classic printers speak the Serial Port Profile.
export const SERIAL_PORT_PROFILE = "00001101-0000-1000-8000-00805f9b34fb";
// The rate such printers use; over Bluetooth RFCOMM the value is not used at all.
const BAUD_RATE = 9600;

const portName = (port: SerialPortLike, index: number): string => {
  const info = port.getInfo();
  const kind =
    info.bluetoothServiceClassId !== undefined ? "Bluetooth" : info.usbVendorId !== undefined ? "USB" : "";
  return `${kind ? `${kind} ` : ""}serial printer ${index + 1}`;
};

async function openPort(port: SerialPortLike): Promise<PrinterLink> {
  let open = false;
  const onGone = (): void => {
    open = false;
  };
  port.addEventListener("disconnect", onGone);
  try {
    await port.open({ baudRate: BAUD_RATE });
    const writable = port.writable;
    if (!writable) throw new Error("The serial printer cannot be written to.");
    const writer = writable.getWriter();
    open = true;
    return {
      isOpen: () => open,
      async write(bytes) {
        if (!open) throw new Error("The printer has disconnected.");
        await writer.write(bytes);
      },
      async close() {
        open = false;
        port.removeEventListener("disconnect", onGone);
        writer.releaseLock();
        await port.close();
      },
    };
  } catch (error) {
    port.removeEventListener("disconnect", onGone);
    await port.close().catch(() => undefined);
    throw error;
  }
}

// Printers that speak only Bluetooth Classic (SPP), where the browser exposes paired RFCOMM
// ports through Web Serial. Ports carry no names, so they are numbered in the order given.
export function createWebSerialDriver(serial: SerialLike): PrinterDriver {
  const known = async (): Promise<Map<string, SerialPortLike>> => {
    const ports = await serial.getPorts().catch(() => []);
    return new Map(ports.map((port, i) => [portName(port, i), port] as const));
  };
  return {
    list: async () => [...(await known()).keys(), ADD_SERIAL_PRINTER],
    async open(name) {
      if (name === ADD_SERIAL_PRINTER) {
        const port = await serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
        const link = await openPort(port);
        const entry = [...(await known())].find(([, p]) => p === port)?.[0] ?? name;
        return { link, device: entry };
      }
      const port = (await known()).get(name);
      if (!port) return null;
      return { link: await openPort(port), device: name };
    },
  };
}
