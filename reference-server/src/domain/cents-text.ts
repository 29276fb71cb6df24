/** Integer cents as a decimal text with two places, e.g. 1200 -> "12.00", -5 -> "-0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(cents));
  const whole = Math.floor(abs / 100);
  const part = String(abs % 100).padStart(2, "0");
  return `${sign}${whole}.${part}`;
}
