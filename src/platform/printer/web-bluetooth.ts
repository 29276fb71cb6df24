import type { BtBluetooth, BtCharacteristic, BtDevice, BtServer } from "./bluetooth-types.ts";
import { errorText, LinkDropped, type PrinterDriver, type PrinterLink } from "./driver.ts";

export const ADD_BLUETOOTH_PRINTER = "Add Bluetooth printer 添加蓝牙打印机";

const uuid16 = (short: string): string => `0000${short}-0000-1000-8000-00805f9b34fb`;

// The write characteristics that cheap BLE ESC/POS printers expose, by their service.
export const PRINTER_GATT: readonly (readonly [service: string, characteristic: string])[] = [
  [uuid16("18f0"), uuid16("2af1")],
  ["49535343-fe7d-4ae5-8fa9-9fafd205e455", "49535343-8841-43f4-a8d4-ecbe34729bb3"],
  ["e7810a71-73ae-499d-8c15-faa9aef0c3f2", "bef8d6c9-9c21-4c9e-b632-bd58c1009f9f"],
  [uuid16("ff00"), uuid16("ff02")],
  [uuid16("ae30"), uuid16("ae01")],
];

// A write of 100 bytes fits the MTU most printers negotiate; those that refuse it get the
// 20 bytes every BLE link accepts.
export const CHUNK = 100;
export const SMALL_CHUNK = 20;
// A chunk takes milliseconds; one unanswered this long was lost with a link that dropped
// without saying so (a write in flight when the link goes may never settle).
const CHUNK_TIMEOUT_MS = 5000;
// The longest value a Bluetooth LE attribute takes.
const MAX_WRITE = 512;

const writable = (c: BtCharacteristic): boolean => c.properties.write || c.properties.writeWithoutResponse;

async function findCharacteristic(server: BtServer): Promise<BtCharacteristic> {
  for (const [service, characteristic] of PRINTER_GATT) {
    try {
      const found = await (await server.getPrimaryService(service)).getCharacteristic(characteristic);
      if (writable(found)) return found;
    } catch {
      // Not this printer's service; try the next.
    }
  }
  // A printer with another layout still prints when one of the listed services carries some
  // other writable characteristic.
  for (const service of await server.getPrimaryServices().catch(() => [])) {
    const found = (await service.getCharacteristics().catch(() => [])).find(writable);
    if (found) return found;
  }
  throw new Error("This device offers no printer service.");
}

const DROPPED = "The printer disconnected during the print";

const isNetworkError = (error: unknown): boolean =>
  typeof error === "object" && error !== null && "name" in error && error.name === "NetworkError";

function writeOnce(c: BtCharacteristic, chunk: Uint8Array, answered = true): Promise<void> {
  if (!answered && c.writeValueWithoutResponse) return c.writeValueWithoutResponse(chunk);
  // With a response when the printer offers it: each chunk is then known to have arrived,
  // and a small printer buffer is never overrun.
  if (c.properties.write && c.writeValueWithResponse) return c.writeValueWithResponse(chunk);
  if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
    return c.writeValueWithoutResponse(chunk);
  if (c.writeValue) return c.writeValue(chunk);
  return Promise.reject(new Error("The printer cannot be written to."));
}

// The largest write the page may send without waiting for its answer: only where the printer
// also answers writes (the last write of each stretch is sent with a response, so what came
// before it is known to have arrived), and only in writes the link is known to carry whole,
// as Android cuts a longer write without response to the MTU without a word. The browser
// tells that size where it can; elsewhere only a link that refused `CHUNK` is known to take
// `SMALL_CHUNK`, which any link carries.
function unansweredSize(c: BtCharacteristic, server: BtServer, chunkSize: number): number {
  if (!c.properties.write || !c.writeValueWithResponse) return 0;
  if (!c.properties.writeWithoutResponse || !c.writeValueWithoutResponse) return 0;
  const known = server.maxWriteWithoutResponseSize;
  if (typeof known === "number" && known >= SMALL_CHUNK) return Math.min(known, MAX_WRITE);
  return chunkSize === SMALL_CHUNK ? SMALL_CHUNK : 0;
}

async function openDevice(device: BtDevice, chunkTimeoutMs: number): Promise<PrinterLink> {
  const gatt = device.gatt;
  if (!gatt) throw new Error("This device has no Bluetooth LE connection.");
  let open = false;
  // A write in flight when the printer goes away may never settle: it is failed at once.
  let gone: () => void = () => undefined;
  const onGone = (): void => {
    open = false;
    gone();
  };
  device.addEventListener("gattserverdisconnected", onGone);
  try {
    const server = await gatt.connect();
    const characteristic = await findCharacteristic(server);
    open = server.connected !== false;
    let chunkSize = CHUNK;
    return {
      isOpen: () => open,
      async write(bytes, resumePoints) {
        const ends = [...new Set([...(resumePoints ?? []), bytes.length])]
          .filter((end) => end > 0 && end <= bytes.length)
          .sort((a, b) => a - b);
        let at = 0;
        // Every byte before it has been acknowledged: where a reconnect goes on from.
        let resumeFrom = 0;
        let unanswered = resumePoints !== undefined;
        while (at < bytes.length) {
          if (!open) throw new LinkDropped(DROPPED, resumeFrom);
          const end = ends.find((e) => e > at) ?? bytes.length;
          const quick = unanswered ? unansweredSize(characteristic, server, chunkSize) : 0;
          // Without answers, a stretch up to the next resume point goes in writes of the size
          // the link carries whole, the last with an answer.
          const chunk = quick
            ? bytes.subarray(at, Math.min(at + quick, end))
            : bytes.subarray(at, at + chunkSize);
          const answered = !quick || at + chunk.length === end;
          try {
            await new Promise<void>((resolve, reject) => {
              const late = setTimeout(() => {
                open = false;
                reject(new Error(`no answer within ${chunkTimeoutMs / 1000} s`));
              }, chunkTimeoutMs);
              gone = () => reject(new Error("the link dropped"));
              writeOnce(characteristic, chunk, answered)
                .then(resolve, reject)
                .finally(() => clearTimeout(late));
            });
          } catch (error) {
            // A write refused on a link that is gone (NetworkError) is a drop, not a too
            // large chunk: what was acknowledged before it has reached the printer.
            if (!open || isNetworkError(error)) {
              open = false;
              throw new LinkDropped(`${DROPPED} (${errorText(error)})`, resumeFrom);
            }
            if (quick) {
              // Refused without being sent: the rest goes acknowledged, write by write.
              unanswered = false;
              continue;
            }
            if (chunkSize === SMALL_CHUNK) throw error;
            chunkSize = SMALL_CHUNK;
            continue;
          }
          at += chunk.length;
          if (answered) resumeFrom = at;
        }
      },
      async close() {
        open = false;
        device.removeEventListener("gattserverdisconnected", onGone);
        gatt.disconnect();
      },
    };
  } catch (error) {
    device.removeEventListener("gattserverdisconnected", onGone);
    if (gatt.connected) gatt.disconnect();
    throw error;
  }
}

// BLE printers through Web Bluetooth. No web API lists the phone's paired devices, so the
// list holds the printers this site was allowed to use before, plus an entry that opens the
// browser's chooser (which only works while handling the agent's touch).
export function createWebBluetoothDriver(
  bluetooth: BtBluetooth,
  chunkTimeoutMs = CHUNK_TIMEOUT_MS,
): PrinterDriver {
  // Printers picked in the chooser during this visit, for browsers without getDevices().
  const picked: BtDevice[] = [];

  const known = async (): Promise<Map<string, BtDevice>> => {
    const devices = [...picked];
    for (const device of (await bluetooth.getDevices?.().catch(() => [])) ?? []) {
      if (!devices.some((d) => d.id === device.id)) devices.push(device);
    }
    const byName = new Map<string, BtDevice>();
    for (const device of devices) {
      const base = device.name?.trim() || `Printer ${device.id.slice(0, 6)}`;
      let name = base;
      for (let n = 2; byName.has(name); n++) name = `${base} (${n})`;
      byName.set(name, device);
    }
    return byName;
  };

  return {
    list: async () => [...(await known()).keys(), ADD_BLUETOOTH_PRINTER],
    async open(name) {
      if (name === ADD_BLUETOOTH_PRINTER) {
        const device = await bluetooth.requestDevice({
          acceptAllDevices: true,
          optionalServices: PRINTER_GATT.map(([service]) => service),
        });
        if (!picked.some((d) => d.id === device.id)) picked.push(device);
        const link = await openDevice(device, chunkTimeoutMs);
        const entry = [...(await known())].find(([, d]) => d.id === device.id)?.[0] ?? name;
        return { link, device: entry };
      }
      const device = (await known()).get(name);
      if (!device) return null;
      return { link: await openDevice(device, chunkTimeoutMs), device: name };
    },
  };
}
