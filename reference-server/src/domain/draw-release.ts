import type { ServerConfig } from "../config.ts";
import { COMPANIES, type CompanyInfo, companyByCode } from "./companies.ts";
import { isDrawDay, isDrawOpen, localMoment } from "./draw-calendar.ts";
import { daysBetween } from "./iso-day-math.ts";
import type { DrawLookup } from "./report-lines.ts";
import { type DrawResult, drawDayRecords, drawResult, type ResultRecord } from "./results.ts";

type ReleaseConfig = Pick<ServerConfig, "timeZone" | "cutoff" | "specialDrawDates" | "resultsSalt">;

/**
 * A draw's numbers are known from the day alone, so they are given out only once the draw
 * no longer takes bets (its day's cut-off has passed); before that, showing them would let
 * anyone bet on the winners.
 */
export function isDrawOut(iso: string, now: Date, config: ReleaseConfig): boolean {
  if (!isDrawDay(iso, config)) return false;
  return iso <= localMoment(now, config.timeZone).date && !isDrawOpen(iso, now, config);
}

/** Every company's result records for the drawn days from `from` to `to`, day by day. */
export function releasedRecords(
  from: string,
  to: string,
  now: Date,
  config: ReleaseConfig,
  companies: readonly CompanyInfo[] = COMPANIES,
): ResultRecord[] {
  return daysBetween(from, to)
    .filter((day) => isDrawOut(day, now, config))
    .flatMap((day) => drawDayRecords(day, companies, config.resultsSalt));
}

/** Draws for winnings, computed once per day and company; null while not drawn or for no such company. */
export function releasedDrawLookup(now: Date, config: ReleaseConfig): DrawLookup {
  const cache = new Map<string, DrawResult | null>();
  return (day, code) => {
    const key = `${day}|${code}`;
    let result = cache.get(key);
    if (result === undefined) {
      const company = companyByCode(code);
      result = company && isDrawOut(day, now, config) ? drawResult(day, company, config.resultsSalt) : null;
      cache.set(key, result);
    }
    return result;
  };
}
