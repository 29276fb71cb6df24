import { popPage } from "../app/page-stack.ts";
import { SETTING } from "../app/settings-keys.ts";
import { byId, h } from "../screens/dom.ts";
import { setLoading, showLoader } from "../screens/loading.ts";
import type { PrinterDeps } from "./deps.ts";
import { PRINTER_PAGE, printsPicture } from "./printer-state.ts";

export const DEVICES_HEADING = "Available Devices: (Click to connect)";
export const DISCONNECT_ALL = "Disconnect All";
export const NO_PAIRED_DEVICE = "No paired device found";
export const CANNOT_COMPLETE = "Your request cannot be completed at this moment. Please try again later.";
export const CONNECTED_SUFFIX = " has been connected, you can start printing now.";
export const NO_WEB_BLUETOOTH = "This browser cannot reach Bluetooth printers; use Chrome on Android";
export const PRINT_PICTURE = "Print Chinese as a picture 中文以图片打印";
export const PRINT_PICTURE_ID = "print-picture";

const TOGGLE = {
  on: { label: "Auto Print On", hint: "Click to turn off auto print.", cls: "btn btn-ok btn-block" },
  off: { label: "Auto Print Off", hint: "Click to turn on auto print.", cls: "btn btn-danger btn-block" },
} as const;

function paintToggle(app: PrinterDeps): void {
  const look = app.printer.autoprint ? TOGGLE.on : TOGGLE.off;
  const button = app.doc.getElementById("auto-print-button");
  const hint = app.doc.getElementById("auto-print-text");
  if (button) {
    button.textContent = look.label;
    button.className = look.cls;
  }
  if (hint) hint.textContent = look.hint;
}

/** Builds the printer screen from the list of paired printers. */
export async function loadprinter(app: PrinterDeps): Promise<void> {
  const { doc } = app;
  showLoader(app.doc, PRINTER_PAGE, true);
  const listed = await app.platform.printer.list();
  if (!listed.ok) {
    void app.platform.dialogs.alert(NO_PAIRED_DEVICE);
    popPage(app);
    showLoader(app.doc, PRINTER_PAGE, false);
    return;
  }
  // Entries go in as button text and as a data value, never as markup: a device name is
  // whatever its owner typed into the printer.
  byId(doc, `${PRINTER_PAGE}-content`).replaceChildren(
    h(doc, "p", { class: "printer-heading", text: DEVICES_HEADING }),
    ...listed.devices.map((device) =>
      h(doc, "button", { type: "button", class: "btn btn-block", "data-printer": device, text: device }),
    ),
    // Without Web Bluetooth the list has no entry to add a Bluetooth printer: say why.
    ...(listed.bluetooth ? [] : [h(doc, "p", { class: "printer-note", text: NO_WEB_BLUETOOTH })]),
    h(doc, "button", {
      type: "button",
      class: "btn btn-danger btn-block",
      id: "printer-disconnect",
      text: DISCONNECT_ALL,
    }),
    h(doc, "button", { type: "button", id: "auto-print-button" }),
    h(doc, "p", { class: "printer-hint", id: "auto-print-text" }),
    // A switch the size of the screen's other buttons, so a finger cannot miss it.
    h(doc, "button", {
      type: "button",
      id: PRINT_PICTURE_ID,
      role: "switch",
      class: "btn btn-block printer-switch",
      "aria-checked": String(printsPicture(app)),
      text: PRINT_PICTURE,
    }),
  );
  paintToggle(app);
  markStored(app);
  showLoader(app.doc, PRINTER_PAGE, false);
}

// The listed printers' entries, each naming its printer in `data-printer`.
const printerEntries = (app: PrinterDeps): HTMLElement[] => [
  ...byId(app.doc, `${PRINTER_PAGE}-content`).querySelectorAll<HTMLElement>("[data-printer]"),
];

// The entry of the printer every print goes to; the tick itself is drawn by the style sheet.
function markStored(app: PrinterDeps): void {
  const stored = app.platform.store.get(SETTING.printerMyName);
  for (const entry of printerEntries(app)) {
    const isStored = entry.dataset.printer === stored;
    entry.classList.toggle("printer-stored", isStored);
    if (isStored) entry.setAttribute("aria-current", "true");
    else entry.removeAttribute("aria-current");
  }
}

function entryFor(app: PrinterDeps, name: string): HTMLElement | undefined {
  return printerEntries(app).find((entry) => entry.dataset.printer === name);
}

/** Connects a listed printer and keeps it as the printer every print goes to. */
export async function connectPrinter(app: PrinterDeps, entry: string): Promise<void> {
  setLoading(app.doc, PRINTER_PAGE, true);
  const outcome = await app.platform.printer.connect(entry);
  if (outcome.ok) {
    // An entry that adds a printer through the browser's chooser is not itself a printer;
    // the printer picked there is what the next print must reconnect to.
    const name = outcome.device ?? entry;
    app.platform.store.set(SETTING.printerMyName, name);
    void app.platform.dialogs.alert(`${name}${CONNECTED_SUFFIX}`);
    setLoading(app.doc, PRINTER_PAGE, false);
    // A printer picked in the chooser has no entry yet: the list is built again, so it shows
    // with its tick and is there to touch next time.
    if (!entryFor(app, name)) await loadprinter(app);
    else markStored(app);
    return;
  }
  void app.platform.dialogs.alert(CANNOT_COMPLETE);
  setLoading(app.doc, PRINTER_PAGE, false);
}

/** "Disconnect All". The stored printer stays: the next print connects to it again. */
export async function disconnectPrinter(app: PrinterDeps): Promise<void> {
  setLoading(app.doc, PRINTER_PAGE, true);
  const outcome = await app.platform.printer.disconnect();
  if (!outcome.ok) void app.platform.dialogs.alert(CANNOT_COMPLETE);
  setLoading(app.doc, PRINTER_PAGE, false);
}

/** The "Print Chinese as a picture" switch. */
export function togglePrintPicture(app: PrinterDeps): void {
  const on = !printsPicture(app);
  app.platform.store.set(SETTING.print_picture, on ? "On" : "Off");
  app.doc.getElementById(PRINT_PICTURE_ID)?.setAttribute("aria-checked", String(on));
}

/** The automatic-printing toggle. */
export function autoPrint(app: PrinterDeps): void {
  app.printer.autoprint = !app.printer.autoprint;
  app.platform.store.set(SETTING.autoprint, app.printer.autoprint ? "On" : "Off");
  paintToggle(app);
}
