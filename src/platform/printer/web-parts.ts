/*
 * Assembles the printer service for one browser window. The navigator decides which device drivers
 * join the on-screen preview, and the paper width becomes a column count shared by preview, text
 * and picture, so all three lay out alike. The resulting parts go to the service through an async
 * callback.
 */
import { createGbkEncoder } from "../../printer/core/gbk-encoder.ts";
import { PAPER_COLUMNS, type PaperWidth } from "../../printer/core/paper-rows.ts";
import { createPaperText } from "../../printer/core/paper-text.ts";
import type { BtBluetooth } from "./bluetooth-types.ts";
import type { PrinterService } from "./contract.ts";
import type { PrinterDriver } from "./driver.ts";
import { createCanvasPicture } from "./picture-canvas.ts";
import { createPreviewDriver } from "./preview-driver.ts";
import { createPreviewView } from "./preview-view.ts";
import type { SerialLike } from "./serial-types.ts";
import { createPrinterService, type PrinterParts } from "./service.ts";
import { createWebBluetoothDriver } from "./web-bluetooth.ts";
import { createWebSerialDriver } from "./web-serial.ts";

type PrinterNavigator = Navigator & { bluetooth?: BtBluetooth; serial?: SerialLike };

// Everything that prints, in the one chunk fetched when printing is first used.
function webPrinterParts(win: Window, paper: PaperWidth): PrinterParts {
  const nav = win.navigator as PrinterNavigator;
  // Not in fatal mode, so bytes that are no valid GBK decode to U+FFFD instead of throwing.
  // Preview and encoder share this one decoder.
  const decoder = new TextDecoder("gbk");
  const decode = (bytes: Uint8Array): string => decoder.decode(bytes);
  const paperColumns = PAPER_COLUMNS[paper];
  const drivers: PrinterDriver[] = [
    createPreviewDriver(createPreviewView(win.document, decode, paperColumns)),
  ];
  // An absent API adds no driver, so the preview may be the sole entry.
  if (nav.bluetooth) drivers.push(createWebBluetoothDriver(nav.bluetooth));
  if (nav.serial) drivers.push(createWebSerialDriver(nav.serial));
  return {
    drivers,
    paperText: createPaperText(createGbkEncoder(decode), paperColumns),
    paperPicture: createCanvasPicture(win.document, paperColumns),
    bluetooth: nav.bluetooth !== undefined,
  };
}

/** The printer service itself, over those parts; it comes in the same chunk. */
export function webPrinterService(win: Window, paper: PaperWidth): PrinterService {
  // Built once, outside the callback: the Bluetooth driver remembers the printers picked during
  // this visit, and building it anew would forget them.
  const parts = webPrinterParts(win, paper);
  return createPrinterService(async () => parts);
}
