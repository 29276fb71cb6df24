/*
 * Starts the server twice on one SQLite file in a temporary directory. The first start must seed
 * the demo accounts and accept a login over HTTP, and the second must find the accounts and seed
 * nothing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "./config.ts";
import { startServer } from "./start.ts";
import { TEST_SCRYPT } from "./testing/test-server.ts";

it("listens on a free port, seeds a new database once, and logs in over real HTTP", async () => {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-start-"));
  const options = {
    dbPath: join(dir, "db.sqlite"),
    port: 0,
    host: "127.0.0.1",
    config: { ...DEFAULT_SERVER_CONFIG, scrypt: TEST_SCRYPT },
    seedPassword: "first-pass",
  };
  try {
    const server = await startServer(options);
    // Port 0 lets the system choose, so the url must carry the port actually bound.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.seeded).toEqual(["agent1", "agent1a", "agent1b", "agent2", "agent2a"]);
    const res = await fetch(`${server.url}/appapi/reqEntry.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "phone_username=agent1&version=android_1_15&password=first-pass",
    });
    expect(await res.text()).toBe("ok||Welcome agent1||1");
    await server.close();

    // An existing database keeps its accounts and passwords.
    const again = await startServer({ ...options, seedPassword: "other" });
    // A seed password is passed again, but the store already has accounts, so seeding is skipped
    // and the list stays empty.
    expect(again.seeded).toEqual([]);
    await again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
