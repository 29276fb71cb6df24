// Copies the log's pages into the database file beside the writer, on a connection of its own,
// so that the writer's commits seldom find much left to copy: a commit that crosses SQLite's
// checkpoint size copies only what came in since this thread's last pass (and lets the log
// start over), instead of a thousand pages and a sync of the database file while sheets wait.
// A pass never waits for the writer nor stops it (PASSIVE), and one that finds the writer
// checkpointing simply skips. Durability is the log's: this only moves what is already synced.
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../open.ts";

const { dbPath, everyMs } = workerData as { dbPath: string; everyMs: number };
const db = openDatabase(dbPath);
db.pragma("wal_autocheckpoint = 0");

const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy: the writer is checkpointing itself; the next pass goes on from there.
  }
}, everyMs);

parentPort?.on("message", (message: { stop: true }) => {
  if (!message.stop) return;
  clearInterval(timer);
  db.close();
  process.exit(0);
});
