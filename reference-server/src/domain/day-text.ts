/** yyyy-mm-dd as the agents read dates: dd/mm/yyyy. */
export function dayText(iso: string): string {
  const [y = "", m = "", d = ""] = iso.split("-");
  return `${d}/${m}/${y}`;
}
