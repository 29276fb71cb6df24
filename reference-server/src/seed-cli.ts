import { randomBytes } from "node:crypto";
import { existsSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { seedDemoBets } from "./bets/seed-demo-bets.ts";
import { readServerConfig } from "./config.ts";
import { openDatabase } from "./db/open.ts";
import { seedDemo } from "./seed.ts";

// `npm run db:seed`: throws the database away and starts over with the demo accounts.
const path = resolve(process.env.DB_PATH || ".data/agent-bet.sqlite");
try {
  const config = readServerConfig(process.env);
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) rmSync(file);
  const generated = process.env.DEMO_PASSWORD ? null : randomBytes(9).toString("base64url");
  const db = openDatabase(path);
  const { usernames } = seedDemo(db, {
    password: process.env.DEMO_PASSWORD || generated || "",
    scrypt: config.scrypt,
  });
  const receipts = seedDemoBets(db, { config });
  db.close();
  console.log(`Seeded ${path}`);
  console.log(`Demo logins: ${usernames.join(", ")} (with ${receipts} demo receipts)`);
  console.log(
    generated ? `Their password (shown only now): ${generated}` : "Their password: the DEMO_PASSWORD setting",
  );
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
