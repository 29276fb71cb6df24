// Every value that comes from stored data (user names, company names, numbers,
// confirmation ids) is escaped before it goes into markup that the app renders.
const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

const SPECIAL = /[&<>"']/;

export function escapeHtml(value: string | number): string {
  const text = String(value);
  // Most values (numbers, names, amounts) hold nothing to escape: a report escapes thousands.
  return SPECIAL.test(text) ? text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch) : text;
}
