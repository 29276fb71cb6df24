import type { BtBluetooth, BtCharacteristic, BtServer } from "../src/platform/printer/bluetooth-types.ts";
import { createWebBluetoothDriver, PRINTER_GATT } from "../src/platform/printer/web-bluetooth.ts";
import { CHINESE_MODE_ON, concatBytes } from "../src/printer/core/escpos.ts";
import { createGbkEncoder } from "../src/printer/core/gbk-encoder.ts";
import { PAPER_COLUMNS } from "../src/printer/core/paper-rows.ts";
import { createPaperText } from "../src/printer/core/paper-text.ts";
import { pictureLayout, rasterBandStarts, rasterBytes } from "../src/printer/core/picture.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { longReceipt } from "./printer-encoding.ts";

// How long the 40-line receipt takes to reach a Bluetooth LE printer. The bytes and the writes
// are the real driver's, counted on a characteristic that answers at once; the time is modelled
// from them, as this machine has no radio: a write with a response costs a connection interval
// (its answer comes back in a later connection event), and writes without a response go several
// to an interval.
const INTERVAL_MS = 30;
// Android sends four to six writes without response in a connection event; the lower figure.
const UNANSWERED_PER_INTERVAL = 4;
// The stored "medium" size, which the printers' font prints at double height.
const MEDIUM = 0x01;

type Link = {
  name: string;
  // What the browser says of the link's write without response, where it says anything.
  told?: number;
  // The longest write with a response the printer takes (a printer that refuses 100 bytes).
  takes: number;
};

type Count = { bytes: number; answered: number; unanswered: number; refused: number };

async function countWrites(link: Link, parts: readonly Uint8Array[], points: boolean): Promise<Count> {
  const count: Count = { bytes: 0, answered: 0, unanswered: 0, refused: 0 };
  const write = (answered: boolean) => async (value: Uint8Array) => {
    if (answered && value.length > link.takes) {
      count.refused++;
      throw new Error("GATT operation failed for unknown reason.");
    }
    count.bytes += value.length;
    if (answered) count.answered++;
    else count.unanswered++;
  };
  const characteristic: BtCharacteristic = {
    uuid: PRINTER_GATT[0]![1],
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithResponse: write(true),
    writeValueWithoutResponse: write(false),
  };
  const server: BtServer = {
    ...(link.told === undefined ? {} : { maxWriteWithoutResponseSize: link.told }),
    connected: true,
    connect: async () => server,
    disconnect: () => undefined,
    getPrimaryService: async () => ({
      uuid: PRINTER_GATT[0]![0],
      getCharacteristic: async () => characteristic,
      getCharacteristics: async () => [characteristic],
    }),
    getPrimaryServices: async () => [],
  };
  const bluetooth: BtBluetooth = {
    requestDevice: () => Promise.reject(new Error("no chooser")),
    getDevices: async () => [
      { id: "p1", name: "P", gatt: server, addEventListener() {}, removeEventListener() {} },
    ],
  };
  const opened = await createWebBluetoothDriver(bluetooth).open("P");
  if (!opened) throw new Error("the counted printer did not open");
  for (const part of parts) await opened.link.write(part, points ? rasterBandStarts(part) : undefined);
  return count;
}

// A refused write costs its interval too.
const modelMs = (c: Count): number =>
  (c.answered + c.refused) * INTERVAL_MS + (c.unanswered * INTERVAL_MS) / UNANSWERED_PER_INTERVAL;
const seconds = (ms: number): number => Math.round(ms / 100) / 10;
const kb = (bytes: number): number => Math.round(bytes / 102.4) / 10;

export const run: BenchModule = async () => {
  const figures: BenchFigure[] = [];
  const decoder = new TextDecoder("gbk");
  const encode = createGbkEncoder((b) => decoder.decode(b));
  const markup = `<b>${longReceipt().replace("\r\n", "</b><br>")}`;
  const links: Link[] = [
    { name: "MTU unknown (today's browsers)", takes: 512 },
    { name: "MTU 23, refuses 100-byte writes", takes: 20 },
    { name: "browser tells 244 (MTU 247)", told: 244, takes: 512 },
  ];
  for (const [paper, dots] of [
    ["58", 384],
    ["80", 576],
  ] as const) {
    const columns = PAPER_COLUMNS[paper];
    const text = concatBytes([
      [0x1d, 0x21, MEDIUM],
      CHINESE_MODE_ON,
      createPaperText(encode, columns)(markup, MEDIUM),
      [0x0c],
    ]);
    // The picture's size does not depend on what is drawn: the layout's blank bitmap of it.
    const layout = pictureLayout(markup, columns, MEDIUM);
    const blank = new Uint8Array((layout.width / 8) * layout.height);
    const picture = rasterBytes({ width: layout.width, height: layout.height, bits: blank });
    const textCount = await countWrites(links[0]!, [text], false);
    figures.push({
      name: `${dots} dots: text path, bytes / writes / at ${INTERVAL_MS} ms a write`,
      value: seconds(modelMs(textCount)),
      unit: `s (${kb(text.length)} KB, ${textCount.answered} writes)`,
    });
    for (const link of links) {
      const before = await countWrites(link, [picture, Uint8Array.of(0x0c)], false);
      const after = await countWrites(link, [picture, Uint8Array.of(0x0c)], true);
      if (after.bytes !== picture.length + 1 || before.bytes !== after.bytes)
        throw new Error(`the counted printer did not get the picture whole (${link.name})`);
      figures.push({
        name: `${dots} dots: picture ${kb(picture.length)} KB, ${link.name}`,
        value: seconds(modelMs(after)),
        unit: `s (${after.answered} answered + ${after.unanswered} unanswered writes; before ${seconds(modelMs(before))} s, ${before.answered} answered)`,
        baseline: seconds(modelMs(before)),
      });
      figures.push({
        name: `${dots} dots: picture time, ${link.name}, now / before`,
        value: Math.round((modelMs(after) / modelMs(before)) * 100) / 100,
        unit: "x",
        target: "<= 0.5x where the link's size is known",
      });
    }
  }
  return figures;
};
