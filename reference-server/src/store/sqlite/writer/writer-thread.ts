// The thread of the one writer: its own connection, the stakes and credit in memory, and the
// group commit. Sheets come from the sheet workers' channels, cancellations (and sheets
// prepared before a worker was up) from the main thread; every answer goes to the main thread
// once the commit holding it is durable.

import { type MessagePort, parentPort, workerData } from "node:worker_threads";
import { unpackPlace } from "../../../bets/sheet-wire.ts";
import type { ServerConfig } from "../../../config.ts";
import type { PlaceResult } from "../../contract.ts";
import { openDatabase } from "../open.ts";
import { newBetWriter } from "./bet-writer.ts";
import type { WriterMessage, WriterReply } from "./bet-writing.ts";
import { commitOptionsOf, writingHere } from "./bet-writing.ts";
import { recordSheet } from "./record-sheet.ts";

const { dbPath, config } = workerData as { dbPath: string; config: ServerConfig };
const db = openDatabase(dbPath);
const writer = newBetWriter(db);
const writing = writingHere(writer, config);
const { commit } = writer;
const main = parentPort;

// The answers of one commit go to the main thread in one message: the works of a commit settle
// in the same turn, and a message each cost both threads a wake-up and a copy per sheet.
let outbox: WriterReply[] = [];

function post(reply: WriterReply): void {
  if (outbox.length === 0) queueMicrotask(sendOutbox);
  outbox.push(reply);
}

function sendOutbox(): void {
  const replies = outbox;
  outbox = [];
  main?.postMessage(replies);
}

function answer(id: number, work: Promise<PlaceResult | string>): void {
  work.then(
    (result) => post({ id, result }),
    (error: unknown) => post({ id, error: error instanceof Error ? error.message : String(error) }),
  );
}

function receive(message: WriterMessage): void {
  if ("stop" in message) {
    db.close();
    process.exit(0);
  }
  if ("connect" in message) {
    const port: MessagePort = message.connect;
    port.on("message", receive);
    return;
  }
  if ("place" in message) {
    const { place } = message;
    answer(
      message.id,
      commit.run(() => recordSheet(writer, config, place), commitOptionsOf(place.ready.bets.lineNo.length)),
    );
  } else if ("packed" in message) {
    const { packed } = message;
    answer(
      message.id,
      commit.run(
        () => recordSheet(writer, config, unpackPlace(packed)),
        commitOptionsOf(packed.ready.bets.lineNo.length),
      ),
    );
  } else if ("touch" in message)
    answer(
      message.id,
      writing.touch(message.touch).then(() => ""),
    );
  else answer(message.id, writing.cancel(message.cancel));
}

main?.on("message", receive);
