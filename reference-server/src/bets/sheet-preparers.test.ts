/*
 * Runs the same sheets through two worker threads and through prepareSheet directly, and compares
 * the results in order, with ready, refused and empty outcomes among them.
 */
import { afterEach, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import { prepareSheet, type Sheet } from "../domain/sheet-preparation.ts";
import { createSheetPreparer, type SheetPreparer } from "./sheet-preparers.ts";

let preparer: SheetPreparer | undefined;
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
  // Before a worker is up, sheets are prepared on the calling thread, and the comparison would
  // then say nothing about workers.
  await preparer.ready();
  // No place is passed, so a ready sheet comes back whole and not as "forwarded".
  const inWorkers = await Promise.all(SHEETS.map((s) => preparer?.prepare(s, "agent1", NOW)));
  const inline = SHEETS.map((s) => prepareSheet(s, "agent1", NOW, DEFAULT_SERVER_CONFIG));
  expect(inWorkers).toEqual(inline);
  // Same order as SHEETS: the fourth names 20/12, three days before NOW.
  expect(inline.map((p) => p.kind)).toEqual(["ready", "refused", "refused", "refused", "empty", "refused"]);
});
