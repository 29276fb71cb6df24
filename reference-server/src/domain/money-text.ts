// Money is integer cents everywhere inside the server; these are the only two ways it becomes text.

/** Two decimal places, no grouping, e.g. 1200 -> "12.00", -5 -> "-0.05": receipts, reports, history. */
export function centsText(cents: number): string {
  return moneyText(cents, false);
}

/** Thousands grouped, e.g. 123450 -> "1,234.50": the credit balance, shown to the agent as sent. */
export function groupedCentsText(cents: number): string {
  return moneyText(cents, true);
}

function moneyText(cents: number, grouped: boolean): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(cents));
  const digits = String(Math.floor(abs / 100));
  const whole = grouped ? digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",") : digits;
  return `${sign}${whole}.${String(abs % 100).padStart(2, "0")}`;
}
