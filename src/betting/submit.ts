import type { App } from "../app/app.ts";
import { pushPage, Transition } from "../app/page-stack.ts";
import { betScreen } from "../screens/bet-screen.ts";
import { setLoading } from "../screens/loading.ts";
import { post } from "../server/client.ts";
import { sheetBody } from "../server/core/sheet-body.ts";
import { ENDPOINT } from "../server/endpoints.ts";
import { nextLine1 } from "./core/date-line.ts";
import { keyForSend } from "./core/idempotency.ts";
import { refreshDateLine } from "./prepare.ts";
import { loadBetReport } from "./receipt-screen.ts";
import { readSheet } from "./sheet-fields.ts";
import { forgetTypedSheet } from "./typed-sheet.ts";
import { keepUnansweredSend, readUnansweredSend } from "./unanswered-send.ts";

const BET = "bet";

/** The Buy key. A second touch while a send is out meets a disabled key and does nothing. */
export function onKeypadSend(app: App): Promise<void> {
  if (betScreen(app.doc).buy.disabled) return Promise.resolve();
  app.links.betting.holdLine1ForSend();
  return keypadSend(app);
}

/**
 * Sends the whole sheet and acts on the kind of reply: the sheet is read once and encoded
 * once, and that one body is what the key is bound to, what is posted and what the receipt
 * finds the phone number in.
 */
export async function keypadSend(app: App): Promise<void> {
  const { betting } = app;
  const screen = betScreen(app.doc);
  setLoading(app, BET, true);
  screen.buy.disabled = true;
  const sheet = readSheet(app);
  betting.boxes = [...sheet.lines];
  const body = sheetBody(sheet);
  const { store } = app.platform;
  const send = keyForSend(readUnansweredSend(store), body, randomKey);
  const reply = await post(
    app,
    ENDPOINT.bet,
    body,
    app.config.IDEMPOTENCY_KEY ? { headers: { "Idempotency-Key": send.key } } : {},
  );
  setLoading(app, BET, false);
  screen.buy.disabled = false;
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
  loadBetReport(app, reply.text, { sheet, body });
  void refreshDateLine(app, sheet.lines[0] ?? "");
  const [, line1, ...rest] = screen.lines;
  if (line1) line1.value = nextLine1(sheet.lines[1] ?? "");
  for (const line of rest) line.value = "";
  forgetTypedSheet(app);
}

// 128 random bits. crypto.randomUUID exists only in secure contexts; an agent's phone may
// reach an operator's server over plain HTTP, so the id is built from getRandomValues.
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
