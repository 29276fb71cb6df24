import type pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import type { ServerDeps } from "../../server-deps.ts";
import { cancelBody, sheetBody } from "../../testing/bet-sheet.ts";
import { failFlushes } from "../../testing/failing-flushes.ts";
import { freshPostgresUrl, postgresAvailable } from "../../testing/test-database.ts";
import { makePostgresTestServer, TEST_PASSWORD, type TestServer } from "../../testing/test-server.ts";

// A batch's rows are seen by other sessions as soon as it commits, a moment before its commit is
// on disk. Every reply that rests on such rows must wait for a flush past them: here the flushes
// of one server fail (as when its connection is lost while waiting), and no reply that needed
// one may be given as if it had succeeded.

let servers: TestServer<ServerDeps>[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

const poolOf = (s: TestServer<ServerDeps>) => (s.deps.store as unknown as { pool: pg.Pool }).pool;

const SHEET = ["D", "#1", "1234#1"];

describe.skipIf(!postgresAvailable)("replies resting on rows committed before they are on disk", () => {
  it.each([
    { case: "sent again to the other server", minutes: 0 },
    // Refused before its batch (the draw has closed), it is answered from its key alone.
    { case: "sent again after its draw has closed", minutes: 7 * 60 + 5 },
  ])("a repeated key's stored reply waits for a flush: $case", async ({ minutes }) => {
    const url = await freshPostgresUrl();
    const first = await makePostgresTestServer(url);
    const second = await makePostgresTestServer(url, { seed: false });
    servers = [first, second];
    const uid = first.idOf("agent1");
    const post = async (s: TestServer<ServerDeps>) =>
      s.post("/appapi/reqBetApi-v2.php", sheetBody(SHEET, { uid }), {
        cookie: await s.login("agent1"),
        "idempotency-key": "k-1",
      });
    const placed = (await post(first)).body;
    expect(placed).toMatch(/^CON#/);
    second.clock.advance(minutes);
    // Only flushes sent once the stored reply has been read fail.
    let armed = true;
    let replyRead = false;
    failFlushes(
      poolOf(second),
      () => armed && replyRead,
      (args, answer) => {
        const name = (args[0] as { name?: string } | undefined)?.name;
        if (name === "stored-reply" && ((answer as pg.QueryResult).rowCount ?? 0) > 0) replyRead = true;
      },
    );
    const lost = await post(second);
    expect(replyRead).toBe(true);
    expect(lost.statusCode).toBe(500);
    expect(lost.body).not.toContain("CON#");
    armed = false;
    // With the flush back, the stored reply, and still one receipt.
    expect((await post(second)).body).toBe(placed);
    expect(await first.rows("SELECT COUNT(*) FROM receipts")).toEqual([[1]]);
  });

  it("sheets whose commit is not confirmed on disk get an error and are not placed again", async () => {
    const server = await makePostgresTestServer(await freshPostgresUrl());
    servers = [server];
    const agents = ["agent1", "agent1a", "agent1b", "agent2", "agent2a"];
    const cookies = await Promise.all(agents.map((name) => server.login(name)));
    let failing = true;
    failFlushes(poolOf(server), () => failing);
    // Sent at once, they share batches: one whose flush fails must not be run again sheet by
    // sheet, which would place its sheets a second time.
    const replies = await Promise.all(
      agents.map((name, i) =>
        server.post(
          "/appapi/reqBetApi-v2.php",
          sheetBody(["D", "#1", `${1000 + i}#1`], { uid: server.idOf(name) }),
          { cookie: cookies[i] as string },
        ),
      ),
    );
    failing = false;
    expect(replies.map((r) => r.statusCode)).toEqual(agents.map(() => 500));
    expect(await server.rows("SELECT COUNT(*) FROM receipts")).toEqual([[agents.length]]);
  });

  it("a cancel is not answered as done until its commit is on disk", async () => {
    const server = await makePostgresTestServer(await freshPostgresUrl());
    servers = [server];
    const cookie = await server.login("agent1");
    const uid = server.idOf("agent1");
    await server.post("/appapi/reqBetApi-v2.php", sheetBody(SHEET, { uid }), { cookie });
    let failing = true;
    failFlushes(poolOf(server), () => failing);
    const cancel = () =>
      server.post("/appapi/reqBetApi-v2.php", cancelBody(uid, "agent1", TEST_PASSWORD, "1"), { cookie });
    const lost = await cancel();
    failing = false;
    expect(lost.statusCode).toBe(500);
    expect(await cancel()).toMatchObject({ body: "Cancel refused: the receipt is already cancelled." });
  });
});
