import type { DrawLookup, ReportLine } from "./report-lines.ts";
import type { DrawResult } from "./results.ts";

// A draw with known numbers: 1234 first, 5678 second, 9012 third, 0005 a starter.
export const knownDraw: DrawResult = {
  company: "1",
  companyName: "Northwind Lotto",
  drawDate: "2026-01-03",
  fourD: [
    "1234",
    "5678",
    "9012",
    ...["0001", "0002", "0003", "0004", "0005", "0006", "0007", "0008", "0009", "0010"],
    ...["1001", "1002", "1003", "1004", "1005", "1006", "1007", "1008", "1009", "1010"],
  ],
  fiveD: null,
  sixD: null,
};

/** 2026-01-03 is drawn; every later day is not. */
export const lookup: DrawLookup = (day) => (day <= "2026-01-03" ? knownDraw : null);

export function bet(overrides: Partial<ReportLine>): ReportLine {
  return {
    accountId: 2,
    username: "agent1a",
    receiptNo: "100001",
    currency: "myr",
    drawDate: "2026-01-03",
    company: "1",
    number: "7777",
    game: "4d",
    betType: "B",
    amountCents: 100,
    ...overrides,
  };
}

/** The lines of a markup text as an agent reads them: tags dropped, entities decoded. */
export function shownLines(markup: string): string[] {
  return markup.split(/<br\s*\/?>/i).map((l) =>
    l
      .replace(/<[^>]*>/g, "")
      .replaceAll("&lt;", "<")
      .replaceAll("&gt;", ">")
      .replaceAll("&quot;", '"')
      .replaceAll("&#39;", "'")
      .replaceAll("&amp;", "&"),
  );
}
