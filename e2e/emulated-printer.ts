import type { Browser, CDPSession, Page } from "playwright-core";

// A BLE receipt printer emulated by Chromium's BluetoothEmulation DevTools domain: the page's
// real Web Bluetooth code finds it in the chooser, connects, discovers its service and writes
// to it; every write arrives here, is recorded and answered.

export const PRINTER_NAME = "MTP-II";
const ADDRESS = "09:09:09:09:09:01";
const SERVICE = "000018f0-0000-1000-8000-00805f9b34fb";
const CHARACTERISTIC = "00002af1-0000-1000-8000-00805f9b34fb";
const SUCCESS = 0;
// HCI "Page Timeout": what a connection to a printer that is switched off ends in.
const PAGE_TIMEOUT = 0x04;

type GattOperation = { address: string; type: "connection" | "discovery" };
type CharacteristicOperation = { characteristicId: string; type: string; data?: string; writeType?: string };
type Send = (method: string, params?: object) => Promise<unknown>;

export class EmulatedPrinter {
  // Each write as the printer received it, across connections.
  readonly writes: Uint8Array[] = [];
  connections = 0;
  // Connections made after the link had dropped.
  reconnections = 0;
  // The link drops right after the printer has acknowledged this many more writes (once each).
  private dropsAfter: number[] = [];
  private switchedOff = false;
  private characteristicId = "";
  private dropped = false;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {}

  /** The emulated printer for the browser of `page`, or null where Chromium lacks the domain. */
  static async start(browser: Browser, page: Page): Promise<EmulatedPrinter | null> {
    const browserSession = await browser.newBrowserCDPSession();
    const send = browserSession.send.bind(browserSession) as unknown as Send;
    try {
      await send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    } catch (error) {
      if (/wasn't found|not found/i.test(String(error))) return null;
      throw error;
    }
    const printer = new EmulatedPrinter(browserSession, await page.context().newCDPSession(page));
    await printer.install();
    return printer;
  }

  private get bs(): Send {
    return this.browserSession.send.bind(this.browserSession) as unknown as Send;
  }

  private async install(): Promise<void> {
    await this.bs("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: ADDRESS,
      name: PRINTER_NAME,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
    await this.addServices();
    const on = this.browserSession.on.bind(this.browserSession) as unknown as (
      event: string,
      listener: (e: never) => void,
    ) => void;
    on("BluetoothEmulation.gattOperationReceived", (e: GattOperation) => void this.onGatt(e));
    on(
      "BluetoothEmulation.characteristicOperationReceived",
      (e: CharacteristicOperation) => void this.onCharacteristic(e),
    );
    // The browser's device chooser: the emulated printer is picked as an agent would pick it.
    const page = this.pageSession.send.bind(this.pageSession) as unknown as Send;
    await page("DeviceAccess.enable");
    // The prompt is announced again as its list fills. It is answered once: a second
    // selection of the same prompt, arriving while the first is handled, crashes this Chromium
    // ("Check failed: callback_" in its chooser controller).
    const answered = new Set<string>();
    (this.pageSession.on.bind(this.pageSession) as unknown as typeof on)(
      "DeviceAccess.deviceRequestPrompted",
      (e: { id: string; devices: { id: string }[] }) => {
        const device = e.devices.find((d) => d.id === ADDRESS);
        if (!device || answered.has(e.id)) return;
        answered.add(e.id);
        void page("DeviceAccess.selectPrompt", { id: e.id, deviceId: device.id });
      },
    );
  }

  // The emulated printer forgets its services when its link drops, as a real one is
  // discovered afresh on each connection.
  private async addServices(): Promise<void> {
    const { serviceId } = (await this.bs("BluetoothEmulation.addService", {
      address: ADDRESS,
      serviceUuid: SERVICE,
    })) as { serviceId: string };
    const { characteristicId } = (await this.bs("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: CHARACTERISTIC,
      properties: { write: true, writeWithoutResponse: true },
    })) as { characteristicId: string };
    this.characteristicId = characteristicId;
  }

  private async onGatt(e: GattOperation): Promise<void> {
    if (e.type === "connection") {
      if (this.switchedOff) {
        await this.bs("BluetoothEmulation.simulateGATTOperationResponse", { ...e, code: PAGE_TIMEOUT });
        return;
      }
      if (this.dropped) {
        this.dropped = false;
        this.reconnections++;
        await this.addServices();
      }
      this.connections++;
    }
    await this.bs("BluetoothEmulation.simulateGATTOperationResponse", { ...e, code: SUCCESS });
  }

  private async onCharacteristic(e: CharacteristicOperation): Promise<void> {
    if (e.type !== "write") {
      await this.bs("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        ...pick(e),
        code: SUCCESS,
      });
      return;
    }
    // A write that reaches a printer already gone is never answered, as on a real link.
    if (this.dropped) return;
    this.writes.push(Uint8Array.from(Buffer.from(e.data ?? "", "base64")));
    const answer = this.bs("BluetoothEmulation.simulateCharacteristicOperationResponse", {
      characteristicId: e.characteristicId,
      type: "write",
      code: SUCCESS,
    });
    const next = this.dropsAfter[0];
    if (next === undefined || next > 1) {
      if (next !== undefined) this.dropsAfter[0] = next - 1;
      await answer;
      return;
    }
    this.dropsAfter.shift();
    // Sent right behind the answer, before the page can issue its next write.
    await Promise.all([answer, this.disconnect()]);
  }

  /** The link drops after the printer has acknowledged `writes` more writes; each number one drop. */
  dropAfter(...writes: number[]): void {
    this.dropsAfter = writes;
  }

  /** The printer goes away now; with `off`, connections to it fail until `switchOn`. */
  async disconnect(off = false): Promise<void> {
    this.switchedOff ||= off;
    this.dropped = true;
    await this.bs("BluetoothEmulation.simulateGATTDisconnection", { address: ADDRESS });
  }

  switchOn(): void {
    this.switchedOff = false;
  }

  /** Forgets what was received so far. */
  clear(): void {
    this.writes.length = 0;
    this.connections = 0;
    this.reconnections = 0;
  }

  received(): Uint8Array {
    return Uint8Array.from(this.writes.flatMap((w) => [...w]));
  }
}

const pick = (e: CharacteristicOperation) => ({ characteristicId: e.characteristicId, type: e.type });
