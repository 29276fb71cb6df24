/*
 * Deletes the SQLite database, builds a new one in its place with demo accounts and receipts, and
 * prints the logins.
 */
import { existsSync, rmSync } from "node:fs";
import { dbPathFrom, readServerConfig } from "./config.ts";
import { demoPassword, demoPasswordNote, seedDemoData } from "./seed.ts";
import { openSqliteStore } from "./store/sqlite/sqlite-store.ts";

// `npm run db:seed`: throws the database away and starts over with the demo accounts.
const path = dbPathFrom(process.env);
try {
  const config = readServerConfig(process.env);
  // The settings are read before this, so if that throws, the old data is still there. The -wal
  // and -shm files go too: SQLite could take a leftover log for part of the new database.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) rmSync(file);
  const demo = demoPassword(process.env);
  const store = openSqliteStore({ dbPath: path, now: () => new Date(), config });
  const { usernames, receipts } = await seedDemoData(store, { password: demo.password, config });
  await store.close();
  console.log(`Seeded ${path}`);
  console.log(`Demo logins: ${usernames.join(", ")} (with ${receipts} demo receipts)`);
  console.log(demoPasswordNote(demo));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
