import { loadSanitizer } from "../markup/sanitize.ts";

// Tests render server markup synchronously, as the app does once the sanitizer has loaded.
await loadSanitizer();
