import { createGbkEncoder } from "../../printer/core/gbk-encoder.ts";
import { toHex } from "../../printer/core/hex-command.ts";
import { PAPER_COLUMNS } from "../../printer/core/paper-rows.ts";
import { createPaperText } from "../../printer/core/paper-text.ts";
import { type PaperPicture, pictureLayout, rasterBytes } from "../../printer/core/picture.ts";
import type { PrinterService } from "./contract.ts";
import type { PrinterDriver } from "./driver.ts";
import { createPreviewDriver, PREVIEW_PRINTER } from "./preview-driver.ts";
import { createPrinterService } from "./service.ts";

// The printers a test's phone has: the preview printer and any paired printers the test
// names, each recording the bytes it received. The service over them is the real one, so
// tests see the ordering and the bytes the app would send.
export type FakePrinter = {
  service: PrinterService;
  // Every operation as issued: "connect X", "raw 1D 21 01", "text ...", "disconnect", "list".
  calls: string[];
  // Paired printers listed after the preview printer.
  paired: string[];
  // False: the list leaves the preview printer out (it still connects by its name).
  previewListed: boolean;
  // Printers whose connection attempt fails.
  unreachable: Set<string>;
  listFails: boolean;
  // False: a browser without Web Bluetooth.
  bluetooth: boolean;
  disconnectFails: boolean;
  // An entry that stands for the browser's chooser: connecting it picks `picks`, which is
  // listed from then on.
  chooser: { entry: string; picks: string } | null;
  // The bytes a printer received so far, as "1D 21 01 ..." text.
  received(name?: string): string;
  // How often each printer was connected and disconnected.
  sessions(name?: string): { opened: number; closed: number };
};

// Stands in for the phone's canvas, which tests have not: each character a filled box.
export const blockPicture: PaperPicture = (markup, size) => {
  const layout = pictureLayout(markup, PAPER_COLUMNS["58"], size);
  const rowBytes = layout.width / 8;
  const bits = new Uint8Array(rowBytes * layout.height);
  for (const cell of layout.cells) {
    for (let y = cell.y; y < cell.y + cell.height; y++) {
      for (let x = cell.x; x < cell.x + cell.width; x++) bits[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return rasterBytes({ width: layout.width, height: layout.height, bits });
};

export function createFakePrinter(): FakePrinter {
  const bytes = new Map<string, number[]>();
  const counts = new Map<string, { opened: number; closed: number }>();
  const record = (name: string, chunk: Uint8Array): void => {
    const list = bytes.get(name) ?? [];
    list.push(...chunk);
    bytes.set(name, list);
  };
  const count = (name: string) => {
    const c = counts.get(name) ?? { opened: 0, closed: 0 };
    counts.set(name, c);
    return c;
  };

  const fake: FakePrinter = {
    service: undefined as unknown as PrinterService,
    calls: [],
    paired: [],
    previewListed: true,
    unreachable: new Set(),
    listFails: false,
    bluetooth: true,
    disconnectFails: false,
    chooser: null,
    received: (name = PREVIEW_PRINTER) => toHex(bytes.get(name) ?? []),
    sessions: (name = PREVIEW_PRINTER) => ({ ...count(name) }),
  };

  const preview = createPreviewDriver({
    write: (chunk) => record(PREVIEW_PRINTER, chunk),
    end: () => {
      count(PREVIEW_PRINTER).closed++;
    },
  });
  const tracked: PrinterDriver = {
    list: async () => (fake.previewListed ? preview.list() : []),
    open: async (name) => {
      const opened = await preview.open(name);
      if (opened) count(name).opened++;
      return opened;
    },
  };
  const paired: PrinterDriver = {
    list: async () => [...fake.paired, ...(fake.chooser ? [fake.chooser.entry] : [])],
    open: async (wanted) => {
      let name = wanted;
      if (fake.chooser && wanted === fake.chooser.entry) {
        name = fake.chooser.picks;
        if (!fake.paired.includes(name)) fake.paired.push(name);
      }
      if (!fake.paired.includes(name)) return null;
      if (fake.unreachable.has(name)) throw new Error(`${name} is out of reach.`);
      count(name).opened++;
      let open = true;
      return {
        device: name,
        link: {
          isOpen: () => open,
          write: async (chunk) => record(name, chunk),
          close: async () => {
            open = false;
            count(name).closed++;
          },
        },
      };
    },
  };
  const decoder = new TextDecoder("gbk");
  const real = createPrinterService(async () => ({
    drivers: [tracked, paired],
    bluetooth: true,
    paperPicture: blockPicture,
    paperText: createPaperText(
      createGbkEncoder((b) => decoder.decode(b)),
      PAPER_COLUMNS["58"],
    ),
  }));

  fake.service = {
    list: () => {
      fake.calls.push("list");
      if (fake.listFails) return Promise.resolve({ ok: false, error: "Bluetooth is off." });
      return real.list().then((listed) => (listed.ok ? { ...listed, bluetooth: fake.bluetooth } : listed));
    },
    connect: (name) => {
      fake.calls.push(`connect ${name}`);
      return real.connect(name);
    },
    disconnect: () => {
      fake.calls.push("disconnect");
      if (!fake.disconnectFails) return real.disconnect();
      return Promise.resolve({ ok: false, error: "Bluetooth is off." });
    },
    printText: (text) => {
      fake.calls.push(`text ${text}`);
      return real.printText(text);
    },
    printPicture: (text, size) => {
      fake.calls.push(`picture ${size} ${text}`);
      return real.printPicture(text, size);
    },
    sendRaw: (hex) => {
      fake.calls.push(`raw ${hex}`);
      return real.sendRaw(hex);
    },
  };
  return fake;
}
