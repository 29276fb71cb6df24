// The lottery companies this server takes bets for. The names are made up; the codes are
// what a sheet's company line ("#1234") and the results and receipts carry.

export type Game = "4d" | "5d" | "6d";

export type CompanyInfo = { code: string; name: string; games: readonly Game[] };

export const COMPANIES: readonly CompanyInfo[] = [
  { code: "1", name: "Northwind Lotto", games: ["4d"] },
  { code: "2", name: "Harbour Star", games: ["4d"] },
  { code: "3", name: "Jade River", games: ["4d", "5d", "6d"] },
  { code: "4", name: "Orchid Isle", games: ["4d"] },
  { code: "5", name: "Silver Tide", games: ["4d"] },
  { code: "6", name: "Amber Hill", games: ["4d", "6d"] },
  { code: "7", name: "Crescent Bay", games: ["4d"] },
  { code: "8", name: "Palm Lantern", games: ["4d"] },
  { code: "9", name: "Cloud Summit", games: ["4d"] },
];

export function companyByCode(code: string): CompanyInfo | undefined {
  return COMPANIES.find((c) => c.code === code);
}
