import type { BtBluetooth } from "./bluetooth-types.ts";
import type { PrinterService } from "./contract.ts";
import type { PrinterDriver } from "./driver.ts";
import type { SerialLike } from "./serial-types.ts";
import { createPrinterService } from "./service.ts";

type PrinterNavigator = Navigator & { bluetooth?: BtBluetooth; serial?: SerialLike };

// The printer service of the web app: the on-screen preview always, Web Bluetooth and Web
// Serial where the browser has them. Everything that prints is fetched on first use, so the
// app starts without it.
export function createWebPrinterService(win: Window): PrinterService {
  return createPrinterService(async () => {
    const nav = win.navigator as PrinterNavigator;
    const [encoder, preview, view, bluetooth, serial] = await Promise.all([
      import("../../printer/core/gbk-encoder.ts"),
      import("./preview-driver.ts"),
      import("./preview-view.ts"),
      nav.bluetooth ? import("./web-bluetooth.ts") : null,
      nav.serial ? import("./web-serial.ts") : null,
    ]);
    const decoder = new TextDecoder("gbk");
    const decode = (bytes: Uint8Array): string => decoder.decode(bytes);
    const drivers: PrinterDriver[] = [
      preview.createPreviewDriver(view.createPreviewView(win.document, decode)),
    ];
    if (bluetooth && nav.bluetooth) drivers.push(bluetooth.createWebBluetoothDriver(nav.bluetooth));
    if (serial && nav.serial) drivers.push(serial.createWebSerialDriver(nav.serial));
    return { drivers, encodeText: encoder.createGbkEncoder(decode) };
  });
}
