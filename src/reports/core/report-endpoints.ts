// The endpoint names do not follow the labels: Profit & Loss is served by reportProfit.php,
// and reportPnl.php serves the member win/loss report.
export const REPORT_ENDPOINTS = {
  sales: "reportSales.php?",
  pnl: "reportProfit.php?",
  mwnl: "reportPnl.php?",
  win: "reportWin.php?",
} as const;

export type ReportType = keyof typeof REPORT_ENDPOINTS;

/** The endpoint of a report type; null for a value the select does not offer. */
export function reportEndpoint(reportType: string): string | null {
  return Object.hasOwn(REPORT_ENDPOINTS, reportType) ? REPORT_ENDPOINTS[reportType as ReportType] : null;
}
