/*
 * Checks the order in which the bet writer commits sheets of very different size. One heavy sheet
 * and two small ones go straight to the store's writing in the same turn, and both the order of
 * the answers and the receipt numbers have to show the heavy one last. The server is kept outside
 * the test so that the hook can close it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Sheet } from "../../../domain/sheet-preparation.ts";
import { makeTestServer, sqliteOf, sqliteStoreOf, type TestServer } from "../../../testing/test-server.ts";
import { findAccountByName } from "../accounts.ts";

// An ibox of seven numbers on nine companies and six draws: 18,144 bets.
const HEAVY = [
  "D6",
  "#123456789",
  ...["1234", "2345", "3456", "4567", "5678", "6789", "7890"].map((n) => `**${n}#1#1`),
];
const sheetOf = (lines: string[]): Sheet => ({
  keypadFormat: "BSAEC",
  inputType: "DFORMAT",
  currency: "myr",
  lines,
});

let server: TestServer | null = null;
// Runs after a failed expectation too, so the server is closed either way.
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("the writer beside a heavy sheet", () => {
  it("commits and answers ordinary sheets handed in after a heavy one before it", async () => {
    server = await makeTestServer();
    const db = sqliteOf(server);
    // Raised before the account is read below: the limit travels in the header, and a heavy sheet
    // refused for credit would get no receipt.
    db.prepare("UPDATE accounts SET credit_limit_cents = 100000000000 WHERE username = 'agent1'").run();
    const { writing } = sqliteStoreOf(server);
    const now = server.clock.now;
    const place = (username: string, lines: string[]) => {
      const account = findAccountByName(db, username);
      if (!account) throw new Error(`no account ${username}`);
      const header = {
        placedById: account.id,
        account: { id: account.id, creditLimitCents: account.creditLimitCents },
        idempotencyKey: null,
        nowMs: now.getTime(),
      };
      return writing.placeSheet(sheetOf(lines), username, header, now);
    };
    const answered: string[] = [];
    // Notes the name once the answer settles, whatever its kind. A refusal comes back as a string,
    // which fails the number check at the end.
    const noted = (name: string) => (result: Awaited<ReturnType<typeof place>>) => {
      answered.push(name);
      return result.kind === "placed" ? result.receiptId : result.kind;
    };
    // Handed in in the same turn, the heavy one first.
    const heavy = place("agent1", HEAVY).then(noted("heavy"));
    const ordinary = [1, 2].map((i) =>
      place("agent2", ["D", "#12", `${1000 + i}#1#1`]).then(noted(`ordinary ${i}`)),
    );
    const [heavyId, ...ordinaryIds] = await Promise.all([heavy, ...ordinary]);
    expect(answered).toEqual(["ordinary 1", "ordinary 2", "heavy"]);
    // Receipt numbers follow the commits.
    expect(
      ordinaryIds.every((id) => typeof id === "number" && typeof heavyId === "number" && id < heavyId),
    ).toBe(true);
  });
});
