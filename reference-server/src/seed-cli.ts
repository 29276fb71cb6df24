import { existsSync, rmSync } from "node:fs";
import { dbPathFrom, readServerConfig } from "./config.ts";
import { openDatabase } from "./db/open.ts";
import { demoPassword, demoPasswordNote, seedDemoData } from "./seed.ts";

// `npm run db:seed`: throws the database away and starts over with the demo accounts.
const path = dbPathFrom(process.env);
try {
  const config = readServerConfig(process.env);
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) rmSync(file);
  const demo = demoPassword(process.env);
  const db = openDatabase(path);
  const { usernames, receipts } = seedDemoData(db, { password: demo.password, config });
  db.close();
  console.log(`Seeded ${path}`);
  console.log(`Demo logins: ${usernames.join(", ")} (with ${receipts} demo receipts)`);
  console.log(demoPasswordNote(demo));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
