/*
 * Seeds the demo bets into a new test server, then reads the receipts table directly, so that the
 * stored rows are checked as well as the returned count.
 */
import { afterEach, expect, it } from "vitest";
import { makeTestServer, type TestServer } from "../testing/test-server.ts";
import { seedDemoBets } from "./seed-demo-bets.ts";

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

it("places every demo sheet, a past one and open ones with a limited and a sold-out line", async () => {
  server = await makeTestServer();
  const { db } = server.deps;
  expect(await seedDemoBets(server.deps.store, server.clock.now)).toBe(4);
  const receipts = db.prepare("SELECT bet_date, draw_dates, receipt FROM receipts ORDER BY id").all() as {
    bet_date: string;
    draw_dates: string;
    receipt: string;
  }[];
  // Rows come in the order of the demo list: seven days before the 23rd gives the 16th, and
  // receipts[1] is the sheet asking 1688#20.
  expect(receipts.map((r) => r.bet_date)).toEqual(["2026-12-16", "2026-12-23", "2026-12-23", "2026-12-23"]);
  expect(receipts[0]?.draw_dates).toBe("2026-12-16");
  expect(receipts[1]?.receipt).toContain("(LM)");
  expect(receipts[1]?.receipt).toContain("(S.O)");
  expect(receipts.some((r) => r.receipt.includes("failed"))).toBe(false);
});
