import { dayText } from "./day-text.ts";
import { BR, boldLine, gameLabel, line } from "./report-markup.ts";

/** What a report covers, as the request named it. */
export type ReportScope = {
  accountName: string;
  /** The account has sub-accounts, whose bets the report includes. */
  withDownline: boolean;
  dateFrom: string;
  dateTo: string;
  game: string;
};

/** The account a report or summary covers, marked when its sub-accounts' bets are in. */
export function accountLabel(scope: { accountName: string; withDownline: boolean }): string {
  return scope.withDownline ? `${scope.accountName} + downline 下线` : scope.accountName;
}

export function reportHeader(title: string, scope: ReportScope): string {
  const days =
    scope.dateFrom === scope.dateTo
      ? dayText(scope.dateFrom)
      : `${dayText(scope.dateFrom)} - ${dayText(scope.dateTo)}`;
  return [
    boldLine(title),
    line(`Account 户口: ${accountLabel(scope)}`),
    line(`Draw date 开彩日期: ${days}`),
    line(`Game 游戏: ${gameLabel(scope.game)}`),
    BR,
  ].join("");
}

export function currencyHeading(currency: string): string {
  return boldLine(`Currency 货币: ${currency.toUpperCase()}`);
}

export const NOTHING_FOUND = line("No bets in this period. 没有记录");
