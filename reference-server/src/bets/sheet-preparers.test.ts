/*
 * Runs sheets through a pool of two worker threads and checks both the results and the order in
 * which accounts are served. The inline prepareSheet is the reference: worker results must equal
 * its own for the same sheet, account and fixed clock. The tests share one preparer variable,
 * which each test using workers fills and waits on with ready() before sending. The last test also
 * stands in for the writer, receiving forwarded sheets on message ports and deciding when each
 * counts as recorded.
 */
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import { prepareSheet, type Sheet } from "../domain/sheet-preparation.ts";
import { createSheetPreparer, type SheetPreparer } from "./sheet-preparers.ts";

let preparer: SheetPreparer | undefined;
// The variable keeps its value after closing, so after the credit test, which creates no preparer,
// the previous one is closed again; close() has to accept a second call.
afterEach(async () => {
  await preparer?.close();
});

const sheet = (lines: string[], keypadFormat = "BSAEC"): Sheet => ({
  keypadFormat,
  inputType: "DFORMAT",
  currency: "MYR",
  lines,
});

// Wednesday 23 Dec 2026, 12:00 in Kuala Lumpur.
const NOW = new Date("2026-12-23T04:00:00Z");

/**
 * The order matters: the kinds expected below are matched by position. The fourth sheet names
 * 20/12, three days before NOW.
 */
const SHEETS: Sheet[] = [
  sheet([
    "D2",
    "#12",
    "1234#1#2",
    "*1234#1",
    "**1122#3",
    "1+34###1",
    "123#5#7",
    "0123456789",
    "#3",
    "5678#1",
  ]),
  sheet(["#26/12", "#69", "123456#1", "1688#20"]),
  sheet(["D", "#1", "12345#1"]),
  sheet(["#20/12", "#1", "1234#1"]),
  sheet(["D", "#"]),
  sheet(["D", "#1", "1234#1"], "junk"),
];

it("prepares a sheet in a worker thread exactly as on the calling thread", async () => {
  preparer = createSheetPreparer(DEFAULT_SERVER_CONFIG, 2);
  await preparer.ready();
  const inWorkers = await Promise.all(SHEETS.map((s) => preparer?.prepare(s, "agent1", NOW)));
  const inline = SHEETS.map((s) => prepareSheet(s, "agent1", NOW, DEFAULT_SERVER_CONFIG));
  expect(inWorkers).toEqual(inline);
  // Pins the kinds too, since equality alone would also hold if both paths refused everything.
  expect(inline.map((p) => p.kind)).toEqual(["ready", "refused", "refused", "refused", "empty", "refused"]);
});

// 18,144 bets that fit a large credit: the costly kind, expanded in full.
const HEAVY = sheet([
  "D6",
  "#123456789",
  ...["1234", "2345", "3456", "4567", "5678", "6789", "7890"].map((n) => `**${n}#1#1`),
]);

it("takes accounts' sheets in turns: one account's pile of heavy sheets does not hold another's back", async () => {
  preparer = createSheetPreparer(DEFAULT_SERVER_CONFIG, 2);
  await preparer.ready();
  const p = preparer;
  const order: string[] = [];
  // Each heavy sheet is 7 numbers x 24 orders x 9 companies x 2 stakes x 6 draws = 18,144 bets.
  // All twelve are queued before the light one.
  const heavy = Array.from({ length: 12 }, (_, i) =>
    p.prepareInFull(HEAVY, "heavy", NOW, null).then(() => order.push(`heavy ${i}`)),
  );
  const light = p.prepareInFull(SHEETS[0] as Sheet, "light", NOW, null).then(() => order.push("light"));
  await Promise.all([...heavy, light]);
  // The heavy account holds one worker of two; the light sheet takes the other at once.
  expect(order.indexOf("light")).toBeLessThanOrEqual(2);
  expect(order.filter((o) => o.startsWith("heavy"))).toEqual(heavy.map((_, i) => `heavy ${i}`));
});

// Both bounds are inclusive: ++34#1 makes 100 bets costing 100.00 and passes. A second stake
// doubles the bets to 200, and a stake of 2 doubles the cost to 200.00. A null credit limit skips
// the cost check.
it("refuses a sheet beyond the credit limit before expanding it, and one above the bound of bets", async () => {
  const rules = { ...DEFAULT_SERVER_CONFIG, maxBetsPerSheet: 100 };
  const reasons = [
    prepareSheet(sheet(["D", "#1", "++34#1"]), "agent1", NOW, rules, 100_00),
    prepareSheet(sheet(["D", "#1", "++34#1#1"]), "agent1", NOW, rules, null),
    prepareSheet(sheet(["D", "#1", "++34#2"]), "agent1", NOW, rules, 100_00),
  ].map((p) => (p.kind === "refused" ? p.reply : p.kind));
  expect(reasons).toEqual([
    "ready",
    "Bet failed 下注失败<br>the sheet stands for 200 bets; at most 100 fit on one sheet<br>",
    "Bet failed 下注失败<br>the sheet costs up to 200.00, more than the credit limit of 100.00<br>",
  ]);
});

it("keeps a heavy sheet's account waiting until the writer has it, while other accounts' sheets go on", async () => {
  const forwarded: number[] = [];
  const arrived: (() => void)[] = [];
  const writerEnds: MessagePort[] = [];
  // Each worker's channel to the writer: this test plays the writer.
  const writerPort = () => {
    const { port1, port2 } = new MessageChannel();
    port2.on("message", (m: { id: number }) => {
      forwarded.push(m.id);
      // Emptying the list while waking means each waiter is woken once and registers again if its
      // check still fails.
      for (const wake of arrived.splice(0)) wake();
    });
    writerEnds.push(port2);
    return port1;
  };
  const until = async (check: () => boolean) => {
    // Checks before waiting, so a sheet that has already arrived is not waited for again.
    while (!check()) await new Promise<void>((wake) => arrived.push(wake));
  };
  preparer = createSheetPreparer(DEFAULT_SERVER_CONFIG, 2, writerPort);
  await preparer.ready();
  const p = preparer;
  const recorded = new Map<number, () => void>();
  const send = (writerId: number, account: string, s: Sheet) => {
    // The promise body runs at once, so the resolver is in the map before prepare is called; until
    // it is called, the sheet counts as unrecorded.
    const done = new Promise<void>((ok) => recorded.set(writerId, ok));
    const place = {
      writerId,
      placedById: 1,
      account: { id: 1, creditLimitCents: 1e12 },
      idempotencyKey: null,
      nowMs: NOW.getTime(),
    };
    return p.prepare(s, account, NOW, place, done);
  };
  const heavy = [send(1, "heavy", HEAVY), send(2, "heavy", HEAVY), send(3, "heavy", HEAVY)];
  await until(() => forwarded.includes(1));
  // Two other accounts' heavy sheets, one after the other, on the workers the first left free:
  // time enough for a second sheet of the first account to have been read twice over.
  const others = [send(21, "second", HEAVY)];
  await until(() => forwarded.includes(21));
  others.push(send(31, "third", HEAVY));
  await until(() => forwarded.includes(31));
  // The first account's second sheet waited for its first to be recorded.
  expect(forwarded).toEqual([1, 21, 31]);
  recorded.get(1)?.();
  await until(() => forwarded.includes(2));
  recorded.get(2)?.();
  await until(() => forwarded.includes(3));
  expect(await Promise.all([...heavy, ...others])).toEqual(Array(5).fill("forwarded"));
  // An open port with a message listener would keep the thread's event loop alive.
  for (const end of writerEnds) end.close();
});
