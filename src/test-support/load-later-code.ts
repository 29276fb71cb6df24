import { loadSanitizer } from "../markup/sanitize.ts";

// Tests render server markup and open the receipt, report and printer screens synchronously,
// as the app does once the code it fetches after login has arrived. Only tests with a page
// load the screens' code.
await loadSanitizer();
if (typeof document !== "undefined") await (await import("../app/wiring.ts")).loadLaterCode();
