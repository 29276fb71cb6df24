// The countdown to the operator's daily cut-off, for any screen that shows the open draw.
//
// The cut-off is a wall-clock time ("HH:MM") in the draws' time zone, which need not be the
// phone's. Whether the draw on screen is closed is decided by when its date reply arrived: the
// first cut-off at or after that moment closes it, and it stays closed until the caller shows
// a different reply and passes that reply's arrival time instead. A reply equal to the one
// shown keeps the arrival time of the first, so a refresh never reopens a closed draw.

export type DrawCountdown = {
  readonly text: string;
  // The last five minutes before the cut-off.
  readonly closing: boolean;
  readonly closed: boolean;
};

const CUTOFF = /^([01]\d|2[0-3]):([0-5]\d)$/;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
export const CLOSING_MS = 5 * MINUTE;
export const CLOSED_TEXT = "closed 已截止";

/** Whether `text` is a cut-off the build accepts: "HH:MM" on the 24-hour clock. */
export function isCutoff(text: string): boolean {
  return CUTOFF.test(text);
}

/** Whether the platform knows the IANA zone `zone`. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return zone !== "";
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formats.set(zone, format);
  }
  return format;
}

// How far the zone's wall clock stands ahead of UTC at the instant `ms`.
function zoneOffset(ms: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(ms))
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return wall - (ms - (ms % 1000));
}

/** The first instant at or after `fromMs` when the zone's clock reads the cut-off. */
export function nextCutoff(fromMs: number, cutoff: string, zone: string): number {
  const match = CUTOFF.exec(cutoff);
  if (!match) throw new Error(`not a cut-off: ${cutoff}`);
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  const wallNow = fromMs + zoneOffset(fromMs, zone);
  const dayStart = wallNow - (((wallNow % DAY) + DAY) % DAY);
  for (let day = -1; day <= 2; day++) {
    const wall = dayStart + day * DAY + minutes * MINUTE;
    // Wall time to UTC with the offset of that moment; a second pass settles a change of offset.
    let at = wall - zoneOffset(wall, zone);
    at = wall - zoneOffset(at, zone);
    if (at >= fromMs) return at;
  }
  return fromMs;
}

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * When the draw whose date reply arrived at `drawSinceMs` closes: the first cut-off after that
 * moment. Null when the build sets no cut-off (or one that is not "HH:MM"). It changes only with
 * a new reply, so a ticking display works it out once, not at every tick.
 */
export function drawCloses(drawSinceMs: number, cutoff: string, timeZone: string): number | null {
  if (!isCutoff(cutoff)) return null;
  // A reply that arrives at the very cut-off is already the next draw's.
  return nextCutoff(drawSinceMs + 1, cutoff, timeZone);
}

/** What the countdown reads at `nowMs` for a draw that closes at `closesAt`. */
export function countdownAt(nowMs: number, closesAt: number, cutoff: string): DrawCountdown {
  if (nowMs >= closesAt) return { text: CLOSED_TEXT, closing: false, closed: true };
  // Whole seconds left, rounded up: the display reads 0:00:01 in the last second, never 0:00:00.
  const left = Math.ceil((closesAt - nowMs) / 1000);
  const h = Math.floor(left / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  return {
    text: `closes ${cutoff} · in ${h}:${two(m)}:${two(s)} 截止`,
    closing: closesAt - nowMs <= CLOSING_MS,
    closed: false,
  };
}

/**
 * What the countdown reads at `nowMs` for a draw whose date reply arrived at `drawSinceMs`:
 * "closes HH:MM · in H:MM:SS 截止" before the cut-off, "closed 已截止" from it on. Null when the
 * build sets no cut-off (or one that is not "HH:MM").
 */
export function drawCountdown(
  nowMs: number,
  cutoff: string,
  timeZone: string,
  drawSinceMs: number = nowMs,
): DrawCountdown | null {
  const closesAt = drawCloses(Math.min(drawSinceMs, nowMs), cutoff, timeZone);
  return closesAt === null ? null : countdownAt(nowMs, closesAt, cutoff);
}
