import type { Browser, CDPSession, Page } from "playwright-core";

// A BLE receipt printer emulated by Chromium's BluetoothEmulation DevTools domain: the page's
// real Web Bluetooth code finds it in the chooser, connects, discovers its service and writes
// to it; every write arrives here, is recorded and answered.

export const PRINTER_NAME = "MTP-II";
const ADDRESS = "09:09:09:09:09:01";
const SERVICE = "000018f0-0000-1000-8000-00805f9b34fb";
const CHARACTERISTIC = "00002af1-0000-1000-8000-00805f9b34fb";
const SUCCESS = 0;
// Any other GATT code fails the write as "GATT operation failed for unknown reason".
const GATT_FAILURE = 0x0e;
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
    const answer = (code: number) =>
      this.bs("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: e.characteristicId,
        type: "write",
        code,
      });
    // Never reached while the page is held around a drop; should it be, the write is refused
    // rather than left unanswered, which would take the page's Bluetooth down with it.
    if (this.dropped) {
      await answer(GATT_FAILURE);
      return;
    }
    this.writes.push(Uint8Array.from(Buffer.from(e.data ?? "", "base64")));
    const next = this.dropsAfter[0];
    if (next === undefined || next > 1) {
      if (next !== undefined) this.dropsAfter[0] = next - 1;
      await answer(SUCCESS);
      return;
    }
    this.dropsAfter.shift();
    await this.holdingThePage(async () => {
      await answer(SUCCESS);
      await this.disconnect();
    });
  }

  // Chromium's emulation drops the callback of a write still unanswered when the link drops,
  // and that closes the page's whole Web Bluetooth connection: no gattserverdisconnected, and
  // every later call, a reconnect included, never settles. The page writes its next chunk as
  // soon as one is acknowledged, so an answer followed by a drop lets that write slip in
  // between whenever the machine is busy. The page's script is therefore paused from just
  // before the answer until the link is down: it then sees the acknowledgement, and its next
  // write finds the printer gone, as on a link that drops between two writes.
  private async holdingThePage(work: () => Promise<void>): Promise<void> {
    const page = this.pageSession.send.bind(this.pageSession) as unknown as Send;
    await page("Debugger.enable");
    try {
      const paused = new Promise<void>((resolve) =>
        this.pageSession.once("Debugger.paused", () => resolve()),
      );
      await page("Debugger.pause");
      // The answer runs the page's script, which stops at once.
      await work();
      await paused;
      await page("Debugger.resume");
    } finally {
      await page("Debugger.disable");
    }
  }

  /** The link drops after the printer has acknowledged `writes` more writes; each number one drop. */
  dropAfter(...writes: number[]): void {
    this.dropsAfter = writes;
  }

  /**
   * The printer goes away now; with `off`, connections to it fail until `switchOn`. For a page
   * that is not writing: a drop mid-print is `dropAfter`'s.
   */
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
