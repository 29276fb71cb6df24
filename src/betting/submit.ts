import type { App } from "../app/app.ts";
import { pushPage, Transition } from "../app/page-stack.ts";
import { byId, input } from "../screens/dom.ts";
import { setLoading } from "../screens/loading.ts";
import { post } from "../server/client.ts";
import { encodeForm } from "../server/core/form-encoding.ts";
import { lineId, SHEET_LINES } from "../server/core/sheet-body.ts";
import { ENDPOINT } from "../server/endpoints.ts";
import { nextLine1 } from "./core/date-line.ts";
import { keyForSend } from "./core/idempotency.ts";
import { refreshDateLine } from "./prepare.ts";
import { loadBetReport } from "./receipt-screen.ts";
import { sheetFields } from "./sheet-fields.ts";
import { forgetTypedSheet } from "./typed-sheet.ts";
import { keepUnansweredSend, readUnansweredSend } from "./unanswered-send.ts";

const BET = "bet";
const buyKey = (app: App): HTMLButtonElement => byId<HTMLButtonElement>(app.doc, "button_buy");

/** The Buy key. A second touch while a send is out meets a disabled key and does nothing. */
export function onKeypadSend(app: App): Promise<void> {
  if (buyKey(app).disabled) return Promise.resolve();
  app.links.betting.holdLine1ForSend();
  return keypadSend(app);
}

/** Sends the whole sheet and acts on the kind of reply. */
export async function keypadSend(app: App): Promise<void> {
  const { doc, betting } = app;
  setLoading(app, BET, true);
  buyKey(app).disabled = true;
  betting.boxes = Array.from({ length: SHEET_LINES }, (_, i) => input(doc, lineId(i)).value);
  const fields = sheetFields(app);
  const { store } = app.platform;
  const send = keyForSend(readUnansweredSend(store), encodeForm(fields), randomKey);
  const reply = await post(
    app,
    ENDPOINT.bet,
    fields,
    app.config.IDEMPOTENCY_KEY ? { headers: { "Idempotency-Key": send.key } } : {},
  );
  setLoading(app, BET, false);
  buyKey(app).disabled = false;
  if (!reply.ok) {
    // The bet may still have reached the server: the same sheet sent again keeps this key.
    keepUnansweredSend(store, send);
    await app.platform.dialogs.alert("No internet connection.");
    return;
  }
  keepUnansweredSend(store, null);
  if (reply.text === "") {
    pushPage(app, BET, Transition.RTL);
    return;
  }
  if (reply.text === "invalidlogin") {
    await app.platform.dialogs.alert("Please login!");
    pushPage(app, "login", Transition.RTL);
    return;
  }
  betting.playReport = reply.text;
  loadBetReport(app);
  void refreshDateLine(app, betting.boxes[0] ?? "");
  input(doc, "number_1").value = nextLine1(betting.boxes[1] ?? "");
  for (let i = 2; i < SHEET_LINES; i++) input(doc, lineId(i)).value = "";
  forgetTypedSheet(app);
}

// 128 random bits. crypto.randomUUID exists only in secure contexts; an agent's phone may
// reach an operator's server over plain HTTP, so the id is built from getRandomValues.
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
