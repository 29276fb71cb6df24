const two = (n: number): string => String(n).padStart(2, "0");

/** Today as the date fields show it: mm/dd/yyyy from the phone's local date. */
export function formatMyToday(date: Date): string {
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`;
}
