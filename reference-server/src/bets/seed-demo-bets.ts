import type { Store } from "../store/contract.ts";

type DemoSheet = { username: string; daysAgo: number; lines: string[] };

// A few receipts so that the history, the reports and a cancellation can be tried at once: a
// week-old sheet on a drawn day, and open sheets with a limited and a sold-out line. They go to
// accounts other than agent1 and agent1a, whose lists start empty for a first try of the app.
const DEMO_SHEETS: readonly DemoSheet[] = [
  { username: "agent1b", daysAgo: 7, lines: ["D", "#123", "1234#5#5", "*5678#1", "123#2#2", "0123456789"] },
  { username: "agent1b", daysAgo: 0, lines: ["D", "#1", "1688#20", "4444#1", "2468#3#3"] },
  { username: "agent2a", daysAgo: 0, lines: ["D2", "#29", "**1357#4", "1+34#1"] },
  { username: "agent2", daysAgo: 0, lines: ["D", "#1", "8888#2#2#2"] },
];

/** Places the demo sheets through the same path as a posted sheet; returns the receipts made. */
export async function seedDemoBets(store: Store, now: Date): Promise<number> {
  let placed = 0;
  for (const sheet of DEMO_SHEETS) {
    const account = await store.findAccountByName(sheet.username);
    if (!account) continue;
    const at = new Date(now.getTime() - sheet.daysAgo * 24 * 60 * 60 * 1000);
    const result = await store.placeSheet(
      {
        placedBy: account,
        account,
        idempotencyKey: null,
        sheet: {
          keypadFormat: account.keypadOrder,
          inputType: "DFORMAT",
          currency: "myr",
          lines: sheet.lines,
        },
      },
      at,
    );
    if (result.kind === "placed") placed++;
  }
  return placed;
}
